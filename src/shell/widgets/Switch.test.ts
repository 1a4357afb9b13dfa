/*
 * Tests the on/off switch as a controlled component: a click only proposes the opposite value, and
 * the display follows whatever value the parent passes back. One test binds it with v-model, the
 * other mounts it with fixed props.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Switch from './Switch.vue'

describe('Switch', () => {
  it('flips its bound value and shows it as checked', async () => {
    const on = ref(false)
    // The host supplies the v-model loop, so the emitted value comes back as the new prop.
    const Host = defineComponent({
      components: { OnOffSwitch: Switch },
      setup: () => ({ on }),
      template: '<OnOffSwitch v-model="on" label="Express" />',
    })
    const w = mount(Host)
    const button = w.get('[role=switch]')
    expect(button.attributes('aria-checked')).toBe('false')
    expect(button.attributes('aria-label')).toBe('Express')
    expect(button.find('.switch').classes()).not.toContain('on')
    await button.trigger('click')
    expect(on.value).toBe(true)
    expect(button.attributes('aria-checked')).toBe('true')
    expect(button.find('.switch').classes()).toContain('on')
  })

  it('stays as given when the flip is not taken up, and does nothing when disabled', async () => {
    const kept = mount(Switch, { props: { modelValue: true } })
    await kept.trigger('click')
    // One click emits false once, but with no parent to update the prop the switch still reads as
    // checked.
    expect(kept.emitted('update:modelValue')).toEqual([[false]])
    expect(kept.attributes('aria-checked')).toBe('true')
    expect(kept.attributes('aria-label')).toBeUndefined()

    const off = mount(Switch, {
      props: { modelValue: false, disabled: true },
      attrs: { 'aria-label': 'Lock' },
    })
    expect(off.attributes('disabled')).toBeDefined()
    // Without a label prop, an aria-label given as a plain attribute still reaches the button.
    expect(off.attributes('aria-label')).toBe('Lock')
    await off.trigger('click')
    expect(off.emitted('update:modelValue')).toBeUndefined()
  })
})
