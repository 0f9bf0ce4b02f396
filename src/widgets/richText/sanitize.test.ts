// @vitest-environment jsdom
// (the sanitiser needs a full HTML parser; happy-dom's is not faithful enough for it)
import { beforeAll, describe, expect, it } from 'vitest'
import { headingsInOrder, loadPurifier, plainWithBreaks, sanitize } from './sanitize'
import { applyConfig } from '@/config'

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
    expect(sanitize(input)).toBe(out)
  })

  it('keeps pictures of this site and the asset server, drops those of other hosts', () => {
    const here = location.origin
    expect(sanitize('<img src="/assets/a.png"><img src="pic/b.png">')).toBe('<img src="/assets/a.png"><img src="pic/b.png">')
    expect(sanitize(`<img src="${here}/assets/a.png">`)).toBe(`<img src="${here}/assets/a.png">`)
    expect(sanitize('<img src="https://tracker.example/p.gif?u=1" alt="x">')).toBe('<img alt="x">')
    expect(sanitize('<img src="//tracker.example/p.gif">')).toBe('<img>')
    expect(sanitize('<img srcset="/a.png 1x, https://tracker.example/b.png 2x">')).toBe('<img>')
    expect(sanitize('<video poster="https://tracker.example/v.jpg"></video>')).toBe('<video></video>')
    // an asset server of its own is one of ours
    applyConfig({ assets: 'https://img.example.com/assets/' })
    expect(sanitize('<img src="https://img.example.com/assets/a.png">')).toBe('<img src="https://img.example.com/assets/a.png">')
  })
})

describe('before the sanitiser has loaded', () => {
  it('texts fail closed: plain text, line breaks kept', () => {
    expect(plainWithBreaks('注册成功<br/>点击<img src=x onerror=alert(1)><b>确定</b> & 返回')).toBe('注册成功<br>点击确定 &amp; 返回')
    // entities are read as the characters they stand for, not shown as "&amp;amp;"
    expect(plainWithBreaks('岚禾&amp;伙伴&nbsp;<script>alert(1)</script>')).toBe('岚禾&amp;伙伴\u00a0')
  })
})

describe('headingsInOrder', () => {
  it.each([
    ['<h3>a</h3><p>x</p><h3>b</h3>', '<h2>a</h2><p>x</p><h2>b</h2>'],
    ['<h1 id="t">a</h1><h4>b</h4><h2>c</h2>', '<h2 id="t">a</h2><h3>b</h3><h3>c</h3>'],
    ['<h2>a</h2><h3>b</h3><h5>c</h5><h3>d</h3>', '<h2>a</h2><h3>b</h3><h4>c</h4><h3>d</h3>'],
    ['<p>no headings</p><header>x</header>', '<p>no headings</p><header>x</header>'],
  ])('%s → %s', (html, out) => {
    expect(headingsInOrder(html)).toBe(out)
  })
})
