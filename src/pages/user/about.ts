// About: the service's self-description from the server, and the way to the agreements.
import { reactive } from 'vue'
import { definePage } from '@/pages/page'
import { recordIn } from '@/apis/http'

export default definePage((ctx) => {
  const state = reactive({ content: '' })
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load() {
    // The status is not looked at: any reply that carries the text shows it.
    const reply = await ctx.api.getAggrementByyz({ type: 'gywm' })
    const content = recordIn(reply)?.content
    if (content !== undefined) state.content = content
  }

  function onLoad() {
    timer = setTimeout(() => {
      timer = undefined
      void load()
    }, 100)
  }

  function onUnload() {
    if (timer !== undefined) clearTimeout(timer)
  }

  return {
    state,
    year: new Date().getFullYear(),
    product: ctx.config.copyrightTxt,
    logo: '/static/home/logo.svg',
    onLoad,
    onUnload,
    openAgreement: (type: 'fw' | 'ys') =>
      ctx.router.push({ route: ctx.router.routes.agreement, query: { type } }),
  }
})
