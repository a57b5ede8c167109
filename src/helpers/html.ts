// The one gate between server HTML (agreements, notices, articles, messages, chat text) and the page.
// Everything not on the allow-lists below is dropped; only richText.vue renders the result.
import createDOMPurify, { type DOMPurify } from 'dompurify'

const ALLOWED_TAGS = [
  // text formatting
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'span',
  'code', 'pre', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  // blocks and line breaks
  'p', 'div', 'section', 'article', 'br', 'hr', 'figure', 'figcaption',
  // lists
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  // tables
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  // links and pictures, addresses checked below
  'a', 'img',
] // prettier-ignore

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'style',
]

// Box and text layout, plus the plain text formatting editors put inline. Nothing that positions,
// layers or loads anything (no position, z-index, background images, transforms, content).
const ALLOWED_STYLE = new Set([
  'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'display', 'float', 'clear', 'box-sizing', 'vertical-align',
  'text-align', 'text-indent', 'line-height', 'letter-spacing', 'word-spacing',
  'white-space', 'word-break', 'word-wrap', 'overflow-wrap',
  'border-collapse', 'border-spacing',
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-decoration',
]) // prettier-ignore

const SAFE_STYLE_VALUE = /^[\w\s#%.,+\-()!]*$/
const STYLE_FUNCTION_DENIED = /(url|expression|image|image-set|attr|var|env|element|paint)\s*\(/i

/** Keeps the allowed declarations of an inline style; returns '' when none survive. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ALLOWED_STYLE.has(property) || !value || !isSafeStyleValue(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function isSafeStyleValue(value: string): boolean {
  if (!SAFE_STYLE_VALUE.test(value) || STYLE_FUNCTION_DENIED.test(value)) return false
  let depth = 0
  for (const char of value) {
    if (char === '(') depth++
    else if (char === ')' && --depth < 0) return false
  }
  return depth === 0
}

// Browsers ignore control characters and spaces inside a scheme ("java\tscript:"), so test without them.
function compact(address: string): string {
  return address.replace(/[\u0000-\u0020\u007f]/g, '')
}

const HTTP_ADDRESS = /^https?:\/\/[^/]/i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

export function isSafeLink(href: string): boolean {
  return HTTP_ADDRESS.test(compact(href))
}

/** http(s) pictures, or paths on our own origin ("/static/x.png", "img/x.png"); never data:, blob:, "//host". */
export function isSafePicture(src: string): boolean {
  const address = compact(src)
  if (!address) return false
  if (HTTP_ADDRESS.test(address)) return true
  return !HAS_SCHEME.test(address) && !address.startsWith('//') && !address.startsWith('\\')
}

let purifier: DOMPurify | undefined

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('style')) {
      const style = filterStyle(node.getAttribute('style') ?? '')
      if (style) node.setAttribute('style', style)
      else node.removeAttribute('style')
    }
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href')
      if (href !== null && !isSafeLink(href)) node.removeAttribute('href')
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    } else if (node.hasAttribute('href')) {
      node.removeAttribute('href')
    }
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src')
      if (src === null || !isSafePicture(src)) node.remove()
      // A picture the server sent without a description is taken as decoration, so screen readers
      // skip it instead of reading out its address.
      else if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    } else if (node.hasAttribute('src')) {
      node.removeAttribute('src')
    }
  })
  return purifier
}

/** Server HTML reduced to the allowed markup; '' for nothing. Never throws. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return ''
  return getPurifier().sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // Addresses are judged by the hook; this only keeps DOMPurify from passing other schemes through.
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z][a-z0-9+.-]*(?:[^a-z0-9+.\-:]|$))/i,
  })
}
