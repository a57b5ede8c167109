// Test support: mounts a widget inside a test app, as the page shell would hold it.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { appContextKey } from '@/context'
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/createTestApp'

export function mountWidget<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> = {},
  app: TestApp | TestAppOptions = {},
) {
  const t = 'ctx' in app ? app : createTestApp(app)
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [appContextKey as symbol]: t.ctx } },
  } as ComponentMountingOptions<C>)
  return { wrapper, t }
}
