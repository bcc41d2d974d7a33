// The plugins' video guides, as the plugins register them (video-guide-store.ts). An overridable
// guide takes a link and start time from outside the build: the page's runtime table, a runtime
// environment, local storage, then the build's environment; the first that gives a link wins. Every link passes the guide link check before a screen shows it.
import { buildValue, DEFAULT_GUIDE_CHANNEL_URL, guideChannelSetting } from '../host-settings.ts';
import { guideTexts } from '../plugin-host-texts.ts';
import { pluginName } from '../../../core/plugins/plugin-names.ts';
import {
  formatGuideTimestamp,
  normalizeGuideOverride,
  parseGuideTimestamp,
  sanitizeGuideLink,
  type GuideOverrideValue,
} from './guide-links.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

import { registeredVideoGuide, registeredVideoGuides } from './video-guide-store.ts';

const ENV_PREFIX = 'VITE_';
const STORAGE_PREFIX = 'tovrel_plugin_guide_';
const STORAGE_TABLE = 'tovrel_plugin_guide_overrides';

interface VideoGuideRow {
  pluginId: string;
  title: string;
  summary: string;
  timestampSeconds?: number;
}

// The video of each catalogue row is the maker's own; the build names it (VITE_PLUGIN_VIDEO_<ID>).
function videoLink(pluginId: string): string {
  return buildValue(`${ENV_PREFIX}PLUGIN_VIDEO_${pluginId.toUpperCase()}`)?.trim() ?? '';
}

export interface VideoGuideEntry extends VideoGuideRow {
  youtubeUrl: string;
}

/** The catalogue rows: every registered guide with a summary, in the order of registration. */
export function pluginVideoGuideRows(): VideoGuideEntry[] {
  return registeredVideoGuides().flatMap(([pluginId, guide]) =>
    guide.summary === undefined
      ? []
      : [{ pluginId, title: pluginName(pluginId), summary: guide.summary, youtubeUrl: videoLink(pluginId) }],
  );
}

function videoRow(pluginId: string): VideoGuideEntry | null {
  const summary = registeredVideoGuide(pluginId)?.summary;
  return summary === undefined ? null : { pluginId, title: pluginName(pluginId), summary, youtubeUrl: videoLink(pluginId) };
}

/** Whether the plugin's guide may take its link and start time from outside the build. */
export const isOverridableGuide = (pluginId: string): boolean => registeredVideoGuide(pluginId)?.overridable === true;

export interface GuideDefault {
  pluginId: string;
  title: string;
  youtubeUrl: string;
  timestampSeconds: number;
  envOverrideKey: string;
}

// A guide that is also a catalogue row opens the catalogue video by default; the others only by override.
export function pluginGuideDefault(pluginId: string): GuideDefault {
  return {
    pluginId,
    title: pluginName(pluginId),
    youtubeUrl: videoRow(pluginId)?.youtubeUrl ?? '',
    timestampSeconds: 0,
    envOverrideKey: `${ENV_PREFIX}PLUGIN_GUIDE_${pluginId.toUpperCase()}`,
  };
}

export type GuideSource = 'default' | 'runtime' | 'storage' | 'env';

interface GuideCandidate extends GuideOverrideValue {
  source: Exclude<GuideSource, 'default'>;
}

export interface PluginGuide {
  pluginId: string;
  title: string;
  envOverrideKey: string;
  youtubeUrl: string;
  timestampSeconds: number;
  href: string | null;
  formattedTimestamp: string | null;
  source: GuideSource;
}

/** A link that is not blank and a start time, from an environment record; null when neither is there. */
function fromEnvironment(read: (key: string) => unknown, key: string): GuideOverrideValue | null {
  const link = read(key);
  const seconds = parseGuideTimestamp(read(`${key}_TS`));
  const out: GuideOverrideValue = {};
  if (typeof link === 'string' && link.trim() !== '') out.youtubeUrl = link;
  if (seconds !== null) out.timestampSeconds = seconds;
  return out.youtubeUrl === undefined && out.timestampSeconds === undefined ? null : out;
}

function runtimeCandidates(pluginId: string, envKey: string): GuideCandidate[] {
  const found: GuideCandidate[] = [];
  try {
    const scope = globalThis as Record<string, unknown>;
    const table = scope.__TOVREL_PLUGIN_GUIDES__;
    if (isRecord(table)) {
      const entry = normalizeGuideOverride(table[pluginId]);
      if (entry !== null) found.push({ ...entry, source: 'runtime' });
    }
    const environment = scope.__ENV__;
    if (isRecord(environment)) {
      const entry = fromEnvironment((key) => environment[key], envKey);
      if (entry !== null) found.push({ ...entry, source: 'runtime' });
    }
  } catch {
    // A page global that throws when read gives no override.
  }
  return found;
}

function storageCandidate(pluginId: string): GuideCandidate | null {
  try {
    const storage = globalThis.localStorage;
    if (storage === undefined || storage === null) return null;
    const own = storage.getItem(STORAGE_PREFIX + pluginId);
    if (own !== null && own !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(own);
      } catch {
        return { youtubeUrl: own, source: 'storage' };
      }
      const entry = normalizeGuideOverride(parsed);
      if (entry !== null) return { ...entry, source: 'storage' };
    }
    const tableText = storage.getItem(STORAGE_TABLE);
    if (tableText === null || tableText === '') return null;
    const table: unknown = JSON.parse(tableText);
    if (!isRecord(table)) return null;
    const entry = normalizeGuideOverride(table[pluginId]);
    return entry === null ? null : { ...entry, source: 'storage' };
  } catch {
    return null;
  }
}

export function resolvePluginGuide(pluginId: string): PluginGuide {
  const row = pluginGuideDefault(pluginId);
  const candidates: GuideCandidate[] = [...runtimeCandidates(pluginId, row.envOverrideKey)];
  const stored = storageCandidate(pluginId);
  if (stored !== null) candidates.push(stored);
  const built = fromEnvironment(buildValue, row.envOverrideKey);
  if (built !== null) candidates.push({ ...built, source: 'env' });

  const linkAt = candidates.findIndex((candidate) => candidate.youtubeUrl !== undefined);
  const considered = linkAt === -1 ? candidates : candidates.slice(0, linkAt + 1);
  const timed = considered.find((candidate) => candidate.timestampSeconds !== undefined);
  const linked = linkAt === -1 ? undefined : candidates[linkAt];
  const picked = considered.find((candidate) => candidate === timed || candidate === linked);

  const link = linked?.youtubeUrl ?? row.youtubeUrl;
  const clean = sanitizeGuideLink(link, timed?.timestampSeconds ?? row.timestampSeconds);
  const accepted = clean.href !== null;
  return {
    pluginId,
    title: row.title,
    envOverrideKey: row.envOverrideKey,
    youtubeUrl: accepted ? link.trim() : '',
    timestampSeconds: clean.timestampSeconds,
    href: clean.href,
    formattedTimestamp: formatGuideTimestamp(clean.timestampSeconds),
    source: (accepted || linked !== undefined) && picked !== undefined ? picked.source : 'default',
  };
}

export interface PluginVideoGuide {
  pluginId: string;
  title: string;
  summary: string;
  href: string;
  timestampSeconds: number;
  formattedTimestamp: string | null;
}

export function pluginVideoGuide(value: unknown): PluginVideoGuide | null {
  const id = String(value ?? '')
    .trim()
    .toLowerCase();
  if (id === '') return null;
  if (isOverridableGuide(id)) {
    const guide = resolvePluginGuide(id);
    if (guide.href === null) return null;
    const row = videoRow(id);
    return {
      pluginId: id,
      title: row?.title ?? guide.title,
      summary: row?.summary ?? guideTexts.summaryFor(guide.title),
      href: guide.href,
      timestampSeconds: guide.timestampSeconds,
      formattedTimestamp: guide.formattedTimestamp,
    };
  }
  const row = videoRow(id);
  if (row === null) return null;
  const clean = sanitizeGuideLink(row.youtubeUrl, row.timestampSeconds ?? 0);
  if (clean.href === null) return null;
  return {
    pluginId: row.pluginId,
    title: row.title,
    summary: row.summary,
    href: clean.href,
    timestampSeconds: clean.timestampSeconds,
    formattedTimestamp: formatGuideTimestamp(clean.timestampSeconds),
  };
}

/** The list of the maker's videos on the video host, for plugin screens. */
export const GUIDE_CHANNEL_URL: string = sanitizeGuideLink(guideChannelSetting()).href ?? DEFAULT_GUIDE_CHANNEL_URL;
