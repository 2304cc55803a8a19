/*
 * Pins down how element ids are put together, first in the bare joining function, then in the
 * class that puts a parent id and an own segment in front of the parts, last in a mounted
 * component. The expected strings are exact, so a change to how empty parts are treated shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { ComponentBase, ComponentIds, constructId } from './componentIds';
import { componentBaseProps, useComponentBase } from './components/useComponentBase';

describe('constructId', () => {
  // An empty or undefined part replaces what was joined so far: App, '', Input goes App, then '',
  // then Input. At the end nothing follows it, so the result is '' or undefined itself.
  it.each([
    [[], ''],
    [['', 'Run'], 'Run'],
    [[undefined, 'Run'], 'Run'],
    [['App', 'Quarrix'], 'App-Quarrix'],
    [['LandingPage', 'Launch', 'Button', 'Korvel'], 'LandingPage-Launch-Button-Korvel'],
    [['App', '', 'Input'], 'Input'],
    [['App', 'Input', ''], ''],
    [['App', 'Input', undefined], undefined],
  ] as [(string | undefined)[], string | undefined][])('%j gives %j', (parts, expected) => {
    expect(constructId(...parts)).toBe(expected);
  });

  it('names every segment after itself', () => {
    expect(ComponentIds.App).toBe('App');
    expect(ComponentIds.Korvel).toBe('Korvel');
    expect(ComponentIds.DeleteTableName).toBe('DeleteTableName');
  });
});

describe('ComponentBase', () => {
  it.each([
    ['', 'Run', 'Run-Input'],
    ['App', 'Run', 'App-Run-Input'],
    ['App', undefined, 'Input'],
  ])('parent %j and self %j build %j', (parentId, selfId, expected) => {
    const base = new ComponentBase(parentId, selfId);
    expect(base.constructId(base.inputFieldName)).toBe(expected);
  });

  // The id changes because render reads parentId through the reactive base, which a watchEffect
  // updates from the prop. Awaiting setProps lets the new render reach the DOM first.
  it('follows the parentId a parent hands down', async () => {
    const Child = defineComponent({
      props: componentBaseProps,
      setup(props) {
        const base = useComponentBase('TableForm', props);
        return () => h('button', { id: base.constructId(base.clearContextName, base.buttonFieldName) });
      },
    });
    const wrapper = mount(Child, { props: { parentId: 'App-DataModeler' } });
    expect(wrapper.find('button').attributes('id')).toBe('App-DataModeler-TableForm-Clear-Button');
    await wrapper.setProps({ parentId: 'App' });
    expect(wrapper.find('button').attributes('id')).toBe('App-TableForm-Clear-Button');
  });
});
