import { getTime } from '../common/dates';

export type SettingKey = 'time' | 'privacy' | 'sync';

export interface SettingOption {
  id: number;
  title: string;
  /** Shown beside the title (the date of the time option). */
  detail?: string;
}

export interface Setting {
  key: SettingKey;
  label: string;
  options: readonly SettingOption[];
}

/** Today as year-month-day, month and day two digits. */
export function todayText(now?: number): string {
  const t = getTime(now);
  return `${t.year}-${t.month}-${t.day}`;
}

/** The three setting rows of the compose page and their options, with today fixed at opening. */
export function composeSettings(today: string): readonly Setting[] {
  return [
    { key: 'time', label: '时间设置', options: [{ id: 1, title: '发布时间', detail: today }] },
    {
      key: 'privacy',
      label: '隐私设置',
      options: [
        { id: 1, title: '公开' },
        { id: 0, title: '私密' },
      ],
    },
    {
      key: 'sync',
      label: '同步设置',
      options: [
        { id: 1, title: '不同步' },
        { id: 2, title: '同步到微信朋友圈' },
      ],
    },
  ];
}

/** What a row shows of its committed choice: the date for the time, else the option's title. */
export function choiceText(setting: Setting, id: number): string {
  const option = setting.options.find((o) => o.id === id);
  if (!option) return '';
  return option.detail ?? option.title;
}
