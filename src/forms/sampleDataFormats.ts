// The format cascaders' filter; the formats themselves belong to the data model.
export {
  complexAttributeSamples,
  generateJsonSample,
  generateSetSample,
  getSampleDataFormat,
  getSampleDataFormatOptions,
  hasSampleDataFormats,
} from '../model';
export type { SampleDataFormatOption } from '../model';

interface PathOption {
  label: string;
}

/** the cascader's filter: the labels along the option's path contain the typed text, case ignored */
export function cascaderOptionMatches(option: { pathLabels?: readonly string[]; text?: string } | PathOption[], typed: string): boolean {
  const shown = Array.isArray(option) ? option.map((o) => o.label).join(' / ') : (option.text ?? (option.pathLabels ?? []).join(' / '));
  return shown.toLowerCase().includes(typed.toLowerCase());
}
