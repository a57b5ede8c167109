// The chat's emoji table and the conversion of typed labels ("[微笑]") into the server's emoji pictures.

const LABELS = [
  '[微笑]', '[伤心]', '[美女]', '[发呆]', '[墨镜]', '[哭]', '[羞]', '[哑]', '[睡]', '[哭]', '[囧]', '[怒]',
  '[调皮]', '[笑]', '[惊讶]', '[难过]', '[酷]', '[汗]', '[抓狂]', '[吐]', '[笑]', '[快乐]', '[奇]', '[傲]',
  '[饿]', '[累]', '[吓]', '[汗]', '[高兴]', '[闲]', '[努力]', '[骂]', '[疑问]', '[秘密]', '[乱]', '[疯]',
  '[哀]', '[鬼]', '[打击]', '[bye]', '[汗]', '[抠]', '[鼓掌]', '[糟糕]', '[恶搞]', '[什么]', '[什么]', '[累]',
  '[看]', '[难过]', '[难过]', '[坏]', '[亲]', '[吓]', '[可怜]', '[刀]', '[水果]', '[酒]', '[篮球]', '[乒乓]',
  '[咖啡]', '[美食]', '[动物]', '[鲜花]', '[枯]', '[唇]', '[爱]', '[分手]', '[生日]', '[电]', '[炸弹]', '[刀子]',
  '[足球]', '[瓢虫]', '[翔]', '[月亮]', '[太阳]', '[礼物]', '[抱抱]', '[拇指]', '[贬低]', '[握手]', '[剪刀手]', '[抱拳]',
  '[勾引]', '[拳头]', '[小拇指]', '[拇指八]', '[食指]', '[ok]', '[情侣]', '[爱心]', '[蹦哒]', '[颤抖]', '[怄气]', '[跳舞]',
  '[发呆]', '[背着]', '[伸手]', '[耍帅]', '[微笑]', '[生病]', '[哭泣]', '[吐舌]', '[迷糊]', '[瞪眼]', '[恐怖]', '[忧愁]',
  '[眨眉]', '[闭眼]', '[鄙视]', '[阴暗]', '[小鬼]', '[礼物]', '[拜佛]', '[力量]', '[金钱]', '[蛋糕]', '[彩带]', '[礼物]',
] // prettier-ignore

export interface Emoji {
  /** Picture file: "100.gif" … "199.gif", then "200.png" … "219.png". */
  file: string
  label: string
}

export const EMOJI_PAGE_SIZE = 24

export const emojiTable: readonly Emoji[] = Object.freeze(
  LABELS.map((label, k) => ({ file: k < 100 ? `${100 + k}.gif` : `${100 + k}.png`, label })),
)

/** The table in pages of 24, as the panel shows it. */
export const emojiPages: readonly (readonly Emoji[])[] = Object.freeze(
  Array.from({ length: Math.ceil(emojiTable.length / EMOJI_PAGE_SIZE) }, (_, page) =>
    emojiTable.slice(page * EMOJI_PAGE_SIZE, (page + 1) * EMOJI_PAGE_SIZE),
  ),
)

// The first entry of a label wins: "[微笑]" is 100.gif, never 200.png.
const byLabel = new Map<string, Emoji>()
for (const entry of emojiTable) if (!byLabel.has(entry.label)) byLabel.set(entry.label, entry)

/** The server's copy of an emoji picture. */
export function emojiAddress(siteUrl: string, file: string): string {
  return siteUrl.replace(/\/+$/, '') + '/images/emoji/' + file
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => escapes[c])

// A label candidate: "[", anything but brackets, parentheses and "|", then "]".
const CANDIDATE = /\[[^[\]()|]*\]/g

/**
 * The chat text as sent: what the resident typed shown as text (markup characters escaped), each
 * known label replaced by its picture, all in one div.
 */
export function convertEmoji(text: string, siteUrl: string): string {
  const html = escapeHtml(text).replace(CANDIDATE, (run) => {
    const entry = byLabel.get(run)
    return entry ? `<img src="${emojiAddress(siteUrl, entry.file)}">` : run
  })
  return `<div style="align-items: center;word-wrap:break-word;">${html}</div>`
}

const byFile = new Map(emojiTable.map((entry) => [entry.file, entry.label]))
const PICTURE_WITHOUT_ALT = /<img\b(?![^>]*\salt=)([^>]*)>/gi
const EMOJI_FILE = /\/images\/emoji\/(\d{3}\.(?:gif|png))["'\s]/i

/**
 * Chat text for the screen: pictures that carry no alternative text get one, the label of an emoji
 * picture or an empty one. The sanitiser still judges the result.
 */
export function describePictures(html: string): string {
  return html.replace(PICTURE_WITHOUT_ALT, (_tag: string, attributes: string) => {
    const label = byFile.get(EMOJI_FILE.exec(attributes + ' ')?.[1] ?? '') ?? ''
    const open = attributes.replace(/\s*\/\s*$/, '')
    return `<img${open} alt="${label}">`
  })
}
