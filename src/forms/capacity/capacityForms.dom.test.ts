/*
 * Mounts the capacity editors with Element Plus and checks what they render and what they write
 * into the form passed as a prop. The components edit that object in place, so the expectations
 * read the very form the test created and not emitted events. Each case starts from a provisioned
 * form, because an on-demand one has no capacity sections to look at.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { TableForms } from '../../model';
import { installTestPlatform } from '../../shell/test/domSupport';
import BaseCapacityForm from './BaseCapacityForm.vue';
import GsiCapacityForm from './GsiCapacityForm.vue';
import ProvisionedCapacityForm from './ProvisionedCapacityForm.vue';

beforeEach(() => {
  installTestPlatform();
});

const global = { plugins: [ElementPlus] };

/**
 * Both flags are needed: while HasDefaultSettings is true the table counts as on-demand, whatever
 * BillingMode says. The form is reactive so that a component's writes to it cause a new render.
 */
function provisionedForm() {
  const form = reactive(TableForms.getDefaultCapacitySettingsForm());
  form.HasDefaultSettings = false;
  form.BillingMode = 'PROVISIONED';
  return form;
}

describe('ProvisionedCapacityForm', () => {
  it('turns auto scaling off on a local connection only once the units show', async () => {
    const form = provisionedForm();
    const shown = ref(false);
    // The wrapping component reads `shown` inside its render function, so changing the ref passes
    // a new prop to the same mounted form instead of mounting a second one.
    const wrapper = mount(
      defineComponent({ setup: () => () => h(ProvisionedCapacityForm, { showCapacityUnits: shown.value, provisionedCapacitySettingsForm: form, isLocalConnection: true }) }),
      { global },
    );
    expect(wrapper.find('[data-testid="readCapacitySection"]').exists()).toBe(false);
    // The connection is already local here, yet the form is untouched: hidden units must not
    // change the settings.
    expect([form.AutoScalingReadEnabled, form.AutoScalingWriteEnabled]).toEqual([true, true]);
    shown.value = true;
    // Lets the new prop reach the form and its follow-up changes settle before the flags are read.
    await flushPromises();
    expect([form.AutoScalingReadEnabled, form.AutoScalingWriteEnabled]).toEqual([false, false]);
    expect(wrapper.text()).toContain('Auto scaling is not supported for Korvel local');
    expect(wrapper.find('.provisioned-capacity-form__read-units input').exists()).toBe(true);
    expect(wrapper.findAll('.el-radio.is-disabled')).toHaveLength(4);
    // read and write units are both required, and both marked so
    expect(wrapper.findAll('.el-form-item.is-required')).toHaveLength(2);
  });

  it('stores what a typed auto-scaling value begins with, and capacity units as typed', async () => {
    const form = provisionedForm();
    // With write scaling off and read scaling still on, one mount shows both kinds of input: the
    // range and target for read, the plain units for write.
    form.AutoScalingWriteEnabled = false;
    const wrapper = mount(ProvisionedCapacityForm, { props: { showCapacityUnits: true, provisionedCapacitySettingsForm: form }, global });
    await wrapper.find('.auto-scaling-form__min input').setValue('12abc');
    await wrapper.find('.auto-scaling-form__target input').setValue('1.5');
    await wrapper.find('.auto-scaling-form__max input').setValue('many');
    await wrapper.find('.provisioned-capacity-form__write-units input').setValue('05');
    // Storing and judging are separate steps. "12abc" is stored as 12 and "many" stays text, to be
    // refused later by the field rules. The units skip this conversion, so "05" keeps its leading
    // zero instead of becoming 5.
    expect(form.AutoScalingReadSettings.ScalableTargetRequest.MinCapacity).toBe(12);
    expect(form.AutoScalingReadSettings.ScalingPolicyConfiguration.TargetValue).toBe(1.5);
    expect(form.AutoScalingReadSettings.ScalableTargetRequest.MaxCapacity).toBe('many');
    expect(form.ProvisionedThroughput.WriteCapacityUnits).toBe('05');
  });
});

describe('GsiCapacityForm and BaseCapacityForm', () => {
  it('asks for a fresh inheriting form only when inheriting is ticked', async () => {
    const capacity = reactive(TableForms.getNewGSICapacitySettingsForm(provisionedForm()));
    let asked = 0;
    // The callback only counts its calls and replaces nothing, so the changes seen below come from
    // the checkbox itself.
    const wrapper = mount(GsiCapacityForm, {
      props: { gsiCapacitySettingsForm: capacity, showGSICapacityForm: true, loadBaseTableCapacitySettings: () => void (asked += 1) },
      global,
    });
    // A new index form starts out inheriting, so the section is absent even though the capacity
    // form is asked to show.
    expect(wrapper.find('[data-testid="readCapacitySection"]').exists()).toBe(false);
    await wrapper.find('.gsi-capacity-form__inherit input').setValue(false);
    await nextTick();
    // Unticking shows the index's own settings as they stand; asking for fresh ones here would be
    // needless.
    expect(asked).toBe(0);
    expect(wrapper.find('[data-testid="readCapacitySection"]').exists()).toBe(true);
    await wrapper.find('.gsi-capacity-form__inherit input').setValue(true);
    expect(asked).toBe(1);
  });

  it('keeps the default-settings note and the mode choice without the checkbox', () => {
    const wrapper = mount(BaseCapacityForm, { props: { capacitySettings: provisionedForm(), showDefaultSettingCheckbox: false }, global });
    expect(wrapper.find('.base-capacity-form__default').exists()).toBe(false);
    expect(wrapper.text()).toContain('Capacity mode for default table settings is now on-demand');
    expect(wrapper.find('.base-capacity-form__mode').exists()).toBe(true);
    // Hiding the checkbox does not bring back default settings: the form is still provisioned, so
    // its sections stay visible.
    expect(wrapper.find('[data-testid="writeCapacitySection"]').exists()).toBe(true);
  });
});
