/*
 * Opens a form page in a test app, puts a second page on top, and checks that `handBack` writes to
 * the state of the page beneath and reports whether it found one.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { createTestApp } from '@/testing/createTestApp'
import { handBack } from './handBack'

describe('handBack', () => {
  it('sets the field on the state of the page below and says whether there was one', async () => {
    type Form = { city: string; room: string }
    const form = definePage(() => ({ state: reactive<Form>({ city: '', room: '1' }) }))
    const t = createTestApp()
    const page = await t.open(form, {}, { route: 'pages/user/addhouse' })
    expect(handBack<Form, 'city'>(t.ctx, 'city', '北京')).toBe(false)
    await t.platform.pages.navigateTo('/pages/main/city')
    expect(handBack<Form, 'city'>(t.ctx, 'city', '北京')).toBe(true)
    // Only the named field changes; `room` keeps its '1'.
    expect(page.state).toEqual({ city: '北京', room: '1' })
  })
})
