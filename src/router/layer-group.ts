import {
  Transition,
  defineComponent,
  getCurrentInstance,
  getTransitionRawChildren,
  h,
  resolveTransitionHooks,
  setTransitionHooks,
  useTransitionState,
  type BaseTransitionProps,
  type SetupContext,
} from 'vue'

/** The enter and leave hooks `<Transition :name>` uses (its classes, its wait for the end), taken from it. */
function cssHooks(name: string): BaseTransitionProps<Element> {
  const vnode = Transition({ name }, { slots: {} } as unknown as Omit<SetupContext, 'expose'>) as { props: BaseTransitionProps<Element> }
  return vnode.props
}

/**
 * The navigator's layers, each entering and leaving as `<TransitionGroup :name>` would, without its
 * move step: the layers fill the screen and never move among themselves, yet the group measures every
 * layer before each change and styles a probe after it, which lays out and styles the screen just
 * put in inside the very task that puts it in (and again in any later task that touches the stack).
 */
export const LayerGroup = defineComponent({
  name: 'LayerGroup',
  props: { name: { type: String, required: true } },
  setup(props, { slots }) {
    const state = useTransitionState()
    const instance = getCurrentInstance()!
    const hooks = cssHooks(props.name)
    return () => {
      const children = getTransitionRawChildren(slots.default?.() ?? [])
      for (const child of children) if (child.key != null) setTransitionHooks(child, resolveTransitionHooks(child, hooks, state, instance))
      return h('div', children)
    }
  },
})
