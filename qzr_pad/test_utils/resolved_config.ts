import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const APP_ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [APP_ROOT] });

export const PROFILES = ['development', 'preview', 'production'] as const;
export type Profile = (typeof PROFILES)[number];

type Attributes = Record<string, string>;
export interface ManifestElement {
  $: Attributes;
  property?: ManifestElement[];
  activity?: ManifestElement[];
}

/** The part of `expo config --type introspect` the tests read: what prebuild would write. */
export interface IntrospectedConfig {
  extra?: Record<string, unknown>;
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: ManifestElement[];
            application: ManifestElement[];
          };
        };
      };
    };
  };
}

export interface ConfigRun {
  status: number;
  stderr: string;
  config?: IntrospectedConfig;
}

/** The variables EAS gives the app config when it builds `profile`: the profile's env and name. */
export function profileEnv(profile: Profile): Record<string, string> {
  const eas = JSON.parse(readFileSync(path.join(APP_ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  return { ...eas.build[profile].env, EAS_BUILD_PROFILE: profile };
}

/**
 * Resolves the app config with the Expo CLI as a build would, with only `env` set of the
 * variables the config reads (nothing leaks in from the machine running the tests).
 */
export function resolveConfig(
  env: Record<string, string>,
  type: 'introspect' | 'public' = 'introspect',
): Promise<ConfigRun> {
  const childEnv: NodeJS.ProcessEnv & Record<string, string | undefined> = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const key of Object.keys(childEnv)) {
    if (/^(EXPO_PUBLIC_|EAS_|APP_)/.test(key)) delete childEnv[key];
  }
  Object.assign(childEnv, env);
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [EXPO_CLI, 'config', '--type', type, '--json'],
      { cwd: APP_ROOT, env: childEnv, encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const status = error ? Number(error.code ?? 1) : 0;
        resolve({
          status,
          stderr,
          config: status === 0 ? (JSON.parse(stdout) as IntrospectedConfig) : undefined,
        });
      },
    );
  });
}

/** Each profile's resolved config, resolved side by side. */
export async function resolveProfiles(): Promise<Record<Profile, IntrospectedConfig>> {
  const runs = await Promise.all(PROFILES.map((profile) => resolveConfig(profileEnv(profile))));
  const entries = runs.map((run, index) => {
    if (!run.config) throw new Error(`${PROFILES[index]}: expo config failed\n${run.stderr}`);
    return [PROFILES[index], run.config] as const;
  });
  return Object.fromEntries(entries) as Record<Profile, IntrospectedConfig>;
}
