// The sections of the settings page in their groups. Other pages open one with "?section=<id>".
import { ArchiveRestore, Bell, LayoutList, Network, Palette, RefreshCw, Send, Server, Store } from 'lucide-react';
import { VkIcon } from '../../components/settings-kit/brand-icons.tsx';
import type { KitIcon, StatusTone } from '../../components/settings-kit/status-marks.tsx';
import { isPlayerokBuildEnabled } from '../../shell/workspace/playerok-switch.ts';
import { settingsTexts } from './settings-texts.ts';

export const SETTINGS_SECTION_IDS = [
  'server',
  'platforms',
  'proxies',
  'backup',
  'notifications',
  'telegram',
  'vk',
  'updates',
  'appearance',
  'menu',
] as const;
export type SettingsSectionId = (typeof SETTINGS_SECTION_IDS)[number];

export interface SettingsSectionItem {
  id: SettingsSectionId;
  title: string;
  icon: KitIcon;
}

export interface SettingsSectionGroup {
  id: 'connection' | 'notifications' | 'application';
  title: string;
  items: readonly SettingsSectionItem[];
}

/** A status the page shows beside a section in the rail. */
export interface SettingsSectionMeta {
  text?: string;
  tone?: StatusTone;
  live?: boolean;
}

export type SettingsSectionMetaMap = Partial<Record<SettingsSectionId, SettingsSectionMeta>>;

const T = settingsTexts.sections;
const G = settingsTexts.groups;
const item = (id: SettingsSectionId, icon: KitIcon): SettingsSectionItem => ({ id, title: T[id], icon });

/** The groups as this build shows them: "platforms" only with the Playerok build switch. */
export function buildSettingsSections(playerok: boolean): readonly SettingsSectionGroup[] {
  return [
    {
      id: 'connection',
      title: G.connection,
      items: [
        item('server', Server),
        ...(playerok ? [item('platforms', Store)] : []),
        item('proxies', Network),
        item('backup', ArchiveRestore),
      ],
    },
    {
      id: 'notifications',
      title: G.notifications,
      items: [item('notifications', Bell), item('telegram', Send), item('vk', VkIcon)],
    },
    {
      id: 'application',
      title: G.application,
      items: [item('updates', RefreshCw), item('appearance', Palette), item('menu', LayoutList)],
    },
  ];
}

export const SETTINGS_SECTIONS = buildSettingsSections(isPlayerokBuildEnabled());

const shown = new Set<string>(SETTINGS_SECTIONS.flatMap((group) => group.items.map((entry) => entry.id)));

/** A section id this build shows; anything else (also "platforms" without Playerok) is not one. */
export function isSettingsSection(value: unknown): value is SettingsSectionId {
  return typeof value === 'string' && shown.has(value);
}

export function settingsSectionTitle(id: unknown): string {
  for (const group of SETTINGS_SECTIONS) for (const entry of group.items) if (entry.id === id) return entry.title;
  return settingsTexts.unknownSection;
}

export const DEFAULT_SETTINGS_SECTION: SettingsSectionId = 'server';
