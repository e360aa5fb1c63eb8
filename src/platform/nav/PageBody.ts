// One screen's body: provides the page to its hooks, scrolls, and turns gestures into page events.
import { defineComponent, h, provide, ref, type PropType } from 'vue'
import { PAGE_KEY, runHooks, type PageEntry } from './page'
import { pageReady, triggerPullDown } from './stack'

const DEFAULT_REACH_BOTTOM_PX = 50
/**
 * Both limits apply to the halved finger travel: 100 px of pulling reaches the trigger, and beyond
 * 160 px the indicator stops growing.
 */
const PULL_TRIGGER_PX = 50
const PULL_MAX_PX = 80

export default defineComponent({
  name: 'PageBody',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    // The screen is rendered as a child of this component, so its page hooks find their entry by
    // injecting this key.
    provide(PAGE_KEY, props.entry)
    const pull = ref(0)
    let startY: number | null = null
    let nearBottom = false

    const onScroll = (event: Event) => {
      const el = event.currentTarget as HTMLElement
      const distance = props.entry.route.reachBottomDistance ?? DEFAULT_REACH_BOTTOM_PX
      // With content 2000 px high, a view of 800 and the default distance, this turns true at a
      // scrollTop of 1150.
      const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance
      // Told once per arrival near the end, as a phone's page is.
      if (near && !nearBottom) runHooks(props.entry.hooks.reachBottom)
      // Scrolling away, or content growing below, re-arms the hook at the next scroll event.
      nearBottom = near
    }
    const onTouchstart = (event: TouchEvent) => {
      const el = event.currentTarget as HTMLElement
      // A pull counts only if it begins at the very top; null makes the move handler ignore the
      // rest of the gesture.
      startY = el.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null
    }
    const onTouchmove = (event: TouchEvent) => {
      if (startY === null) return
      const dy = (event.touches[0]?.clientY ?? startY) - startY
      pull.value = dy > 0 ? Math.min(dy / 2, PULL_MAX_PX) : 0
    }
    const onTouchend = () => {
      if (pull.value >= PULL_TRIGGER_PX) triggerPullDown(props.entry)
      pull.value = 0
      startY = null
    }

    return () => {
      const { entry } = props
      const refreshable = entry.route.pullDownRefresh === true
      // During a refresh a fixed height replaces the pull, so the indicator stays after the finger
      // lifts, until the flag is cleared.
      const indicatorHeight = entry.view.refreshing ? 40 : pull.value
      return h(
        'div',
        {
          class: 'nav-page-body',
          onScroll,
          ...(refreshable ? { onTouchstart, onTouchmove, onTouchend, onTouchcancel: onTouchend } : {}),
        },
        [
          refreshable
            ? h('div', { class: ['nav-refresh', { 'nav-refresh--active': entry.view.refreshing }], style: { height: `${indicatorHeight}px` } }, [
                h('span', { class: 'nav-refresh__spinner' }),
              ])
            : null,
          h(entry.component, { onVnodeBeforeMount: () => pageReady(entry) }),
        ],
      )
    }
  },
})
