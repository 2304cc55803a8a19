/*
 * Checks that a button wrapped in a tooltip still receives its activation keys. Each test mounts a
 * component into the document, sends synthetic key presses to its button and reads whether a
 * handler cancelled them. A cancelled keydown would stop the browser from turning Enter or Space
 * into a click.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { Plus } from '@element-plus/icons-vue';
import type { Component } from 'vue';
import SidebarIconButton from '../../opbuilder/sidebar/SidebarIconButton.vue';
import PaneIconButton from '../../cqlscreens/components/PaneIconButton.vue';
import AddButton from '../../cqlscreens/components/AddButton.vue';
import AppTooltip from './AppTooltip.vue';

function keydown(target: Element, code: string): KeyboardEvent {
  // Without cancelable, preventDefault would have no effect and the checks could not fail; bubbles
  // lets handlers on surrounding elements see the key too.
  const event = new KeyboardEvent('keydown', { key: code === 'Space' ? ' ' : code, code, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

// buttons of three subsystems that sit inside `<el-tooltip>`
const cases: [string, Component, Record<string, unknown>][] = [
  ['operation builder sidebar button', SidebarIconButton, { label: 'Refresh', icon: Plus }],
  ['CQL pane button', PaneIconButton, { label: 'Edit data model metadata', icon: Plus }],
  ['CQL add button', AddButton, { tooltip: 'Add Keyspace', buttonClass: 'add', onAdd: () => undefined }],
];

describe('buttons inside a tooltip', () => {
  it.each(cases)('%s keeps Enter and Space for the button', (_name, component, props) => {
    const wrapper = mount(component, { props, global: { plugins: [ElementPlus] }, attachTo: document.body });
    // A button with no tooltip around it would pass the key checks trivially, so the wrapper's
    // presence is asserted first.
    expect(wrapper.findComponent(AppTooltip).exists()).toBe(true);
    const button = wrapper.get('button').element;
    for (const code of ['Enter', 'NumpadEnter', 'Space']) expect(keydown(button, code).defaultPrevented, code).toBe(false);
    wrapper.unmount();
  });

  // Passes triggerKeys with Enter from outside; the key must still come back uncancelled.
  it('keeps the keys even when a caller asks the tooltip for them', () => {
    const wrapper = mount(AppTooltip, {
      props: {},
      attrs: { content: 'Run', triggerKeys: ['Enter'] },
      slots: { default: '<button type="button">Run</button>' },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    });
    expect(keydown(wrapper.get('button').element, 'Enter').defaultPrevented).toBe(false);
    wrapper.unmount();
  });
});
