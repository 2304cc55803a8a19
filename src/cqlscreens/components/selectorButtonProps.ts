// The look of the add-keyspace and add-table buttons.
export const addButtonLookProps = {
  buttonType: { type: String, default: 'default' },
  buttonSize: { type: String, default: 'default' },
  buttonIsPlain: { type: Boolean, default: false },
  buttonIsCircle: { type: Boolean, default: false },
  disabled: { type: Boolean, default: false },
} as const;

interface Look {
  buttonType: string;
  buttonSize: string;
  buttonIsPlain: boolean;
  buttonIsCircle: boolean;
  disabled: boolean;
}

/** the look props of a wrapper, to hand on to the button it places */
export function lookOf(props: Look): Look {
  const { buttonType, buttonSize, buttonIsPlain, buttonIsCircle, disabled } = props;
  return { buttonType, buttonSize, buttonIsPlain, buttonIsCircle, disabled };
}
