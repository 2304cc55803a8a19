// Id segments of screen components. Ids are element ids, list keys, parent ids handed to
// children and component names in error reports.

const SEGMENTS = [
  'App', 'LandingPage', 'HomePage', 'HomePageHeader', 'AppHeader', 'Quarrix', 'DataModeler', 'TableData',
  'NavBar', 'OnboardingCarousel', 'Disclaimer', 'TableForm', 'FacetForm', 'FacetBuilder', 'FacetFormItem',
  'DesignerHeaderMenu', 'ConnectDatabase', 'QuarrixHeaderMenu', 'QuarrixMain', 'SidebarTables', 'Code',
  'OperationBuilder', 'RecordListFilter', 'Visualizer', 'VisualizerHeader', 'VisualizerHeaderMenu', 'LeftPane',
  'NonKeyAttributeBuilder', 'Facets', 'Input', 'Button', 'Select', 'TextArea', 'Checkbox', 'MenuItem', 'Local',
  'Remote', 'Confirm', 'KeyId', 'AccessKey', 'Run', 'GenerateCode', 'Clear', 'Cancel', 'Next', 'Add', 'Delete',
  'FacetName', 'Launch', 'DeleteTableName', 'Korvel', 'Ostrel',
] as const;

export type ComponentIdSegment = (typeof SEGMENTS)[number];

type SegmentRecord = { readonly [K in ComponentIdSegment]: K };

export type IdPart = string | null | undefined;

/**
 * Joins id parts with "-". Empty parts at the start are skipped; an empty part after a
 * non-empty prefix discards that prefix (forms rely on this to drop their parent's prefix).
 */
export function constructId(...parts: IdPart[]): string | undefined {
  let id: string | undefined = '';
  for (const part of parts) {
    if (id !== undefined && id !== '' && part !== undefined && part !== null && part !== '') {
      id = `${id}-${part}`;
    } else {
      id = part ?? undefined;
    }
  }
  return id;
}

export const ComponentIds: SegmentRecord & { constructId: typeof constructId } = Object.freeze({
  ...(Object.fromEntries(SEGMENTS.map((s) => [s, s])) as SegmentRecord),
  constructId,
});

/** the base of class-style screen components: an own segment, the parent's id and the field names */
export class ComponentBase {
  static readonly registeredName = 'ComponentBase';

  parentId: string;
  selfId: string | undefined;

  readonly inputFieldName = ComponentIds.Input;
  readonly buttonFieldName = ComponentIds.Button;
  readonly selectFieldName = ComponentIds.Select;
  readonly textAreaFieldName = ComponentIds.TextArea;
  readonly checkboxFieldName = ComponentIds.Checkbox;
  readonly menuItemFieldName = ComponentIds.MenuItem;
  readonly executeContextName = ComponentIds.Run;
  readonly generateCodeContextName = ComponentIds.GenerateCode;
  readonly clearContextName = ComponentIds.Clear;
  readonly cancelContextName = ComponentIds.Cancel;
  readonly confirmContextName = ComponentIds.Confirm;
  readonly nextContextName = ComponentIds.Next;
  readonly addContextName = ComponentIds.Add;
  readonly visualizerContextName = ComponentIds.Visualizer;
  readonly quarrixContextName = ComponentIds.Quarrix;
  readonly dataModelerContextName = ComponentIds.DataModeler;
  readonly facetsContextName = ComponentIds.Facets;

  constructor(parentId: string = '', selfId?: string) {
    this.parentId = parentId;
    this.selfId = selfId;
  }

  constructId(...parts: IdPart[]): string | undefined {
    return constructId(this.parentId, this.selfId, ...parts);
  }
}
