import { getCurrentInstance, reactive, watchEffect, type ComponentInternalInstance } from 'vue';
import { ComponentBase } from '../componentIds';

const bases = new WeakMap<ComponentInternalInstance, ComponentBase>();

/** the props every screen component takes: the id of its parent */
export const componentBaseProps = {
  parentId: { type: String, default: '' },
} as const;

/**
 * Gives a `<script setup>` component its `ComponentBase`: its own segment and its parent's id,
 * kept in step with the `parentId` prop. The error handler finds it through the instance.
 */
export function useComponentBase(selfId: string | undefined, props: { parentId?: string }): ComponentBase {
  const base = reactive(new ComponentBase(props.parentId ?? '', selfId)) as ComponentBase;
  watchEffect(() => {
    base.parentId = props.parentId ?? '';
  });
  const instance = getCurrentInstance();
  if (instance) bases.set(instance, base);
  return base;
}

/** the `ComponentBase` a component registered, if any */
export function componentBaseOf(instance: ComponentInternalInstance | null | undefined): ComponentBase | undefined {
  return instance ? bases.get(instance) : undefined;
}
