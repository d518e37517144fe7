// The relay's error answer, in the Chat Completions form that clients of that API read.

export interface RelayError {
  error: {
    /** For a person: what was wrong. */
    message: string;
    /** The kind of failure, e.g. "invalid_request_error". */
    type: string;
    /** The request member at fault, when there is one. */
    param: string | null;
    /** A stable code for programs, when there is one. */
    code: string | null;
  };
}
