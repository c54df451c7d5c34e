/** One time as the export's `times.json` and `index.html` show it. */
export interface ExportedTime {
  id: number;
  /** Local date and time, "YYYY-MM-DD HH:MM:SS" in the family's zone. */
  date: string;
  /** Epoch seconds. */
  timestamp: number;
  /**
   * Plain text, escaped only when the page is built; an empty string leaves the text block out of
   * the article.
   */
  content: string;
  public: boolean;
  /** The WeChat group it was forwarded from, or "". */
  chatroom: string;
  /**
   * `file` is a slash-separated path relative to the archive's root, where the page's links
   * resolve. Entries are shown in array order.
   */
  media: Array<{ kind: 'img' | 'video'; file: string }>;
}

export interface ExportedBaby {
  nickname: string;
  name: string;
  /**
   * '0' shows no text on the page; '1' and '2' are looked up in `sexText`.
   */
  sex: '0' | '1' | '2';
  birthday: string;
  picture: string | null;
}

export interface ExportedBook {
  title: string;
  /**
   * Null when there is no PDF to link to; the page then lists the title with a note instead of a
   * link.
   */
  file: string | null;
}

/**
 * Makes user text fit for element content and quoted attributes. The ampersand has to be replaced
 * first: done later, it would turn the `&lt;` made from `<` into `&amp;lt;`, which the reader
 * would see as literal text.
 */
function escape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A path inside the archive, as a relative address (each segment escaped). */
function href(path: string): string {
  // Splitting first keeps the slashes as folder separators, while characters such as `#`, `?` or a
  // space inside a segment are encoded and can't cut the address short.
  return path.split('/').map(encodeURIComponent).join('/');
}

const sexText: Record<ExportedBaby['sex'], string> = { '0': '', '1': '男孩', '2': '女孩' };

/**
 * Embedded in the page's own style element, so the layout needs no separate file or network
 * access.
 */
const style = `
*{box-sizing:border-box}
body{margin:0;background:#f4f4f4;color:#333;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
header{background:#5bc6ad;color:#fff;padding:16px 20px}
header h1{margin:0;font-size:20px;font-weight:600}
header p{margin:4px 0 0;font-size:13px;opacity:.9}
nav{display:flex;gap:6px;padding:10px 16px;background:#fff;border-bottom:1px solid #e5e5e5;position:sticky;top:0;overflow-x:auto;white-space:nowrap}
nav a{flex:none;color:#5bc6ad;text-decoration:none;font-size:13px;padding:2px 8px;border:1px solid #5bc6ad;border-radius:12px}
section.extra a{color:#5bc6ad}
section.extra ul{margin:6px 0 0;padding-left:20px}
main{max-width:720px;margin:0 auto;padding:8px 12px 40px}
h2{font-size:17px;color:#5bc6ad;margin:24px 4px 8px}
article{background:#fff;border-radius:8px;padding:12px 14px;margin:10px 0;box-shadow:0 1px 2px rgba(0,0,0,.06)}
time{display:block;color:#999;font-size:12px}
.private{color:#f0a35e;font-size:12px;margin-left:6px}
.text{white-space:pre-wrap;word-break:break-word;margin:6px 0}
.media{display:grid;grid-template-columns:repeat(3,1fr);gap:4px}
.media a{display:block;aspect-ratio:1;overflow:hidden;background:#eee}
.media img{width:100%;height:100%;object-fit:cover;display:block}
video{width:100%;max-height:480px;background:#000;border-radius:4px}
section.extra{background:#fff;border-radius:8px;padding:12px 14px;margin:10px 0}
section.extra li{margin:4px 0}
`;

/**
 * The archive's `index.html`: the times by month, newest month first, with their photos and
 * videos from the archive's own files, so that it opens offline in any browser.
 */
export function indexPage(
  title: string,
  times: readonly ExportedTime[],
  babies: readonly ExportedBaby[],
  books: readonly ExportedBook[],
  madeAt: string,
): string {
  const months = new Map<string, ExportedTime[]>();
  for (const time of times) {
    // The "YYYY-MM" prefix is the group key: "2024-03-05 14:07:31" goes under "2024-03".
    const month = time.date.slice(0, 7);
    months.set(month, [...(months.get(month) ?? []), time]);
  }
  // Keys are unique and zero-padded, so comparing them as strings gives date order and a tie can't
  // occur.
  const ordered = [...months.entries()].sort((a, b) => (a[0] < b[0] ? 1 : -1));
  // `Number` drops the leading zero: "2024-03" becomes "2024年3月".
  const monthName = (month: string) => `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`;
  const nav = ordered.map(([month]) => `<a href="#m${month}">${monthName(month)}</a>`).join('');
  const sections = ordered.map(([month, entries]) => {
    // The order within a month is the input's reversed, so newest comes first only if `times`
    // arrives oldest first. The copy keeps `reverse` from changing the array held in the map.
    const articles = [...entries]
      .reverse()
      .map((time) => {
        const media = time.media
          .map((m) =>
            m.kind === 'video'
              ? `<video controls preload="metadata" src="${href(m.file)}"></video>`
              : `<a href="${href(m.file)}"><img loading="lazy" src="${href(m.file)}" alt=""></a>`,
          )
          .join('');
        // One photo is enough to put the whole set, videos included, into the three-column grid; a
        // set of videos alone stays outside it, each at full width.
        const photos = time.media.some((m) => m.kind === 'img');
        return (
          `<article id="t${time.id}"><time>${escape(time.date.slice(0, 16))}` +
          (time.public ? '' : '<span class="private">仅自己可见</span>') +
          `</time>` +
          (time.content ? `<div class="text">${escape(time.content)}</div>` : '') +
          (media ? `<div class="${photos ? 'media' : 'videos'}">${media}</div>` : '') +
          `</article>`
        );
      })
      .join('\n');
    // The id must match the `#m` address the navigation builds from the same month key.
    return `<h2 id="m${month}">${monthName(month)}</h2>\n${articles}`;
  });
  // The nickname leads, with the name in brackets only when both exist; a lone name stands by
  // itself. Nickname "A", name "B" and sex '1' without a birthday give "A（B） · 男孩".
  const babyList = babies
    .map(
      (b) =>
        `<li>${escape(b.nickname || b.name)}${b.name && b.nickname ? `（${escape(b.name)}）` : ''}` +
        `${sexText[b.sex] ? ` · ${sexText[b.sex]}` : ''}${b.birthday ? ` · ${escape(b.birthday)} 出生` : ''}</li>`,
    )
    .join('');
  const bookList = books
    .map((b) =>
      b.file
        ? `<li><a href="${href(b.file)}">${escape(b.title)}</a></li>`
        : `<li>${escape(b.title)}（PDF 未能生成）</li>`,
    )
    .join('');
  // Empty lists yield empty strings, so their sections and the navigation disappear, and an export
  // without times shows a placeholder line.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title>
<style>${style}</style>
</head>
<body>
<header><h1>${escape(title)}</h1><p>共 ${times.length} 条时光 · 导出于 ${escape(madeAt)}</p></header>
${nav ? `<nav>${nav}</nav>` : ''}
<main>
${babyList ? `<section class="extra"><strong>宝宝</strong><ul>${babyList}</ul></section>` : ''}
${bookList ? `<section class="extra"><strong>时光书</strong><ul>${bookList}</ul></section>` : ''}
${sections.join('\n') || '<p>还没有时光</p>'}
</main>
</body>
</html>
`;
}
