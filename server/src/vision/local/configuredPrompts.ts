// The two vision prompts as the remote config serves them to the app, so a request is
// recognised by the very text the app was given.
import type { RemoteConfigSource } from '../../remoteConfig/remoteConfigSource.ts';
import type { ConfiguredPrompts } from './requestKind.ts';

export function promptsFromConfig(
  config: Pick<RemoteConfigSource, 'current'>,
): () => Promise<ConfiguredPrompts> {
  return async () => {
    // null until a good document was read: then the prompt wording rule decides
    const values = await config.current();
    return { finder: values?.style_finder_prompt, compatibility: values?.compatibility_prompt };
  };
}
