// @vitest-environment jsdom
// (the sanitiser needs a full HTML parser; happy-dom's is not faithful enough for it)
import { beforeAll, describe, expect, it } from 'vitest'
import { headingsInOrder, loadPurifier, plainWithBreaks, sanitize } from './sanitize'
import { applyConfig } from '@/config'

// The promise is returned so that the tests wait for the import and its hook. Without it
// sanitize() falls back to plainWithBreaks() and the rows that expect markup fail. A failed import
// is swallowed by loadPurifier(), so it shows up as wrong output, not as an error here.
beforeAll(() => loadPurifier())

describe('server rich text', () => {
  it.each([
    ['<p>项目<strong>描述</strong></p>', '<p>项目<strong>描述</strong></p>'],
    ['注册成功<br>点击确定', '注册成功<br>点击确定'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<script>alert(1)</script>说明', '说明'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<div style="position:fixed">盖住</div>', '<div>盖住</div>'],
  ])('%s', (input, out) => {
    // The match is exact: a dropped attribute leaves a bare tag, a link keeps its text, but a
    // script goes together with its content.
    expect(sanitize(input)).toBe(out)
  })

  it('keeps pictures of this site and the asset server, drops those of other hosts', () => {
    const here = location.origin
    // Relative addresses resolve against the page's origin for the check only; the attribute
    // itself stays as written.
    expect(sanitize('<img src="/assets/a.png"><img src="pic/b.png">')).toBe('<img src="/assets/a.png"><img src="pic/b.png">')
    expect(sanitize(`<img src="${here}/assets/a.png">`)).toBe(`<img src="${here}/assets/a.png">`)
    expect(sanitize('<img src="https://tracker.example/p.gif?u=1" alt="x">')).toBe('<img alt="x">')
    // With no scheme the address still names its own host, so its origin differs from the page's.
    expect(sanitize('<img src="//tracker.example/p.gif">')).toBe('<img>')
    // srcset is not an allowed attribute, so the local candidate goes with the foreign one.
    expect(sanitize('<img srcset="/a.png 1x, https://tracker.example/b.png 2x">')).toBe('<img>')
    // an asset server of its own is one of ours
    applyConfig({ assets: 'https://img.example.com/assets/' })
    // The origins are worked out again for each checked attribute, so the new setting counts
    // without loading the purifier again.
    expect(sanitize('<img src="https://img.example.com/assets/a.png">')).toBe('<img src="https://img.example.com/assets/a.png">')
  })
})

describe('nothing but our pictures loads', () => {
  const T = 'https://tracker.example/p.gif'
  // Each row is a title, the input and the exact result. An empty result means the element goes
  // with its content, as the "x" in the MathML row does; the tbody in the first row is put in by
  // the HTML parser.
  it.each([
    ['table background', `<table background="${T}"><tr><td background="${T}">格</td></tr></table>`, '<table><tbody><tr><td>格</td></tr></tbody></table>'],
    ['body and div background', `<div background="${T}">段</div>`, '<div>段</div>'],
    ['SVG image href', `<svg><image href="${T}"></image></svg>说明`, '说明'],
    ['SVG image xlink:href', `<svg xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="${T}"/></svg>`, ''],
    ['SVG use and feImage', `<svg><use href="${T}#a"/><filter><feImage href="${T}"/></filter></svg>`, ''],
    ['MathML href', `<math><mi xlink:href="${T}">x</mi></math>`, ''],
    ['img srcset', `<img src="/assets/a.png" srcset="${T} 2x">`, '<img src="/assets/a.png">'],
    ['img lowsrc and dynsrc', `<img lowsrc="${T}" dynsrc="${T}">`, '<img>'],
    ['the image tag read as img', `<image src="${T}">`, '<img>'],
    ['picture source', `<picture><source srcset="${T}"><img src="/a.png"></picture>`, '<img src="/a.png">'],
    ['video poster and src', `<video poster="${T}" src="${T}"><track src="${T}"></video>`, ''],
    ['audio', `<audio src="${T}"></audio>`, ''],
    ['iframe, frame, embed, object', `<iframe src="${T}"></iframe><embed src="${T}"><object data="${T}"></object>`, ''],
    ['input image', `<input type="image" src="${T}">`, ''],
    ['link and style sheet', `<link rel="stylesheet" href="${T}"><style>@import "${T}";</style>文`, '文'],
    ['style url()', `<p style="background:url(${T})">段</p>`, '<p>段</p>'],
    ['style image-set', `<span style="background-image:image-set('${T}' 1x)">字</span>`, '<span>字</span>'],
    ['meta refresh and base', `<meta http-equiv="refresh" content="0;url=${T}"><base href="${T}">文`, '文'],
    ['link ping', `<a href="/M/index" ping="${T}">首页</a>`, '<a href="/M/index">首页</a>'],
    ['href on anything but a link', `<div href="${T}">段</div>`, '<div>段</div>'],
    ['a foreign img src', `<img src="${T}" alt="x">`, '<img alt="x">'],
    ['protocol-relative img', '<img src="//tracker.example/p.gif">', '<img>'],
    ['data and class attributes', `<p data-src="${T}" class="dialog-mask">段</p>`, '<p>段</p>'],
    ['bgsound', `<bgsound src="${T}">文`, '文'],
  ])('%s', (_family, input, out) => {
    const clean = sanitize(input)
    expect(clean).toBe(out)
    // Independent of the table: it also fails when an expected text itself lets the foreign host
    // through.
    expect(clean).not.toContain('tracker.example')
  })
})

describe('before the sanitiser has loaded', () => {
  // The purifier is loaded by now, so the fallback is called directly, not through sanitize().
  it('texts fail closed: plain text, line breaks kept', () => {
    // The text is split at its line breaks before parsing, and each part is escaped before
    // joining, so <br/> comes back as <br> and a bare & as &amp;.
    expect(plainWithBreaks('注册成功<br/>点击<img src=x onerror=alert(1)><b>确定</b> & 返回')).toBe('注册成功<br>点击确定 &amp; 返回')
    // entities are read as the characters they stand for, not shown as "&amp;amp;"
    expect(plainWithBreaks('岚禾&amp;伙伴&nbsp;<script>alert(1)</script>')).toBe('岚禾&amp;伙伴\u00a0')
  })
})

describe('headingsInOrder', () => {
  // Third row: h2, h3, h5 are drawn as 2, 3, 4; the last h3 closes the h5 and the earlier h3,
  // leaving the h2 as parent, so it is drawn as 3 again.
  it.each([
    ['<h3>a</h3><p>x</p><h3>b</h3>', '<h2>a</h2><p>x</p><h2>b</h2>'],
    ['<h1 id="t">a</h1><h4>b</h4><h2>c</h2>', '<h2 id="t">a</h2><h3>b</h3><h3>c</h3>'],
    ['<h2>a</h2><h3>b</h3><h5>c</h5><h3>d</h3>', '<h2>a</h2><h3>b</h3><h4>c</h4><h3>d</h3>'],
    ['<p>no headings</p><header>x</header>', '<p>no headings</p><header>x</header>'],
  ])('%s → %s', (html, out) => {
    expect(headingsInOrder(html)).toBe(out)
  })
})
