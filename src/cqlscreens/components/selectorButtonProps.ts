// The look of the add-keyspace and add-table buttons.
export const addButtonLookProps = {
  buttonType: { type: String, default: 'default' },
  buttonSize: { type: String, default: 'default' },
  buttonIsPlain: { type: Boolean, default: false },
  buttonIsCircle: { type: Boolean, default: false },
  disabled: { type: Boolean, default: false },
} as const;
