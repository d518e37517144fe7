/** One checked analysis request, as a local answerer receives it. */
export interface VisionRequest {
  model: string;
  prompt: string;
  /** The decoded pictures, in the order the app sent them. */
  images: Buffer[];
  maxTokens: number;
}

/** Something that answers an analysis request with the model's text. */
export interface VisionAnswerer {
  answer(req: VisionRequest): Promise<string>;
}
