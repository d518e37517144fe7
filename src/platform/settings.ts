import { embeddedDeploymentValues } from './appManifest';
import { registerSecret } from './debugLog';
import { checkDeploymentSettings, type DeploymentSettings } from './deploymentSettings';

let cached: DeploymentSettings | null = null;

/** The checked deployment settings; throws DeploymentSettingsError naming what is missing. */
export function getSettings(): DeploymentSettings {
  if (!cached) {
    cached = checkDeploymentSettings(embeddedDeploymentValues());
    registerSecret(cached.visionApiKey);
  }
  return cached;
}

export function resetSettingsForTests(): void {
  cached = null;
}
