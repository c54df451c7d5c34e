import { getTime } from '../common/dates';

export type SettingKey = 'time' | 'privacy' | 'sync';

export interface SettingOption {
  id: number;
  title: string;
  /** Shown beside the title (the date of the time option). */
  detail?: string;
  /** What the row shows once the option is chosen, when not its detail or title. */
  short?: string;
}

/** The time options beyond "发布时间": the photos' capture time and a chosen moment. */
export interface TimeChoices {
  /** The earliest capture time of the picked photos (epoch seconds), when they tell one. */
  capture: number | null;
  /** The moment chosen with "选择日期…" (epoch seconds). */
  chosen: number | null;
}

/** Time option ids: when published, when the photos were taken, a chosen moment. */
export const TIME_OPTION = { published: 1, captured: 2, chosen: 3 } as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-04-13 10:24" in the phone's zone. */
export function minuteText(seconds: number): string {
  const t = new Date(seconds * 1000);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** "拍摄时间（2025年4月13日 10:24）" in the phone's zone. */
export function captureTitle(seconds: number): string {
  const t = new Date(seconds * 1000);
  return `拍摄时间（${t.getFullYear()}年${t.getMonth() + 1}月${t.getDate()}日 ${two(t.getHours())}:${two(t.getMinutes())}）`;
}

function timeOptions(today: string, time: TimeChoices): SettingOption[] {
  const options: SettingOption[] = [
    { id: TIME_OPTION.published, title: '发布时间', detail: today },
  ];
  if (time.capture !== null) {
    options.push({
      id: TIME_OPTION.captured,
      title: captureTitle(time.capture),
      short: minuteText(time.capture),
    });
  }
  options.push({
    id: TIME_OPTION.chosen,
    title: '选择日期…',
    detail: time.chosen === null ? undefined : minuteText(time.chosen),
  });
  return options;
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
export function composeSettings(
  today: string,
  time: TimeChoices = { capture: null, chosen: null },
): readonly Setting[] {
  return [
    { key: 'time', label: '时间设置', options: timeOptions(today, time) },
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
  return option.short ?? option.detail ?? option.title;
}
