// The form components the builder area can show, by the names the operation catalogue gives.
import type { Component } from 'vue';
import { CreateTableBuilderV2, DeleteTableBuilder, UpdateTableBuilder } from '../../forms';

const forms: Record<string, Component> = {
  DeleteTableBuilder,
  CreateTableBuilderV2,
  UpdateTableBuilder,
};

/** the component of a form name, or none while that form is not built */
export function operationFormComponent(screen: string | undefined): Component | undefined {
  return screen && Object.prototype.hasOwnProperty.call(forms, screen) ? forms[screen] : undefined;
}
