export { createRecordsModule } from './recordsModule';
export { createRecordsState, localPage } from './recordsState';
export type { LastRunOperation, RecordsState } from './recordsState';
export { COPIED_CELL_MESSAGE, LIMIT_NOT_A_NUMBER, SCAN_OUTPUT_EMPTY } from './recordsActions';
export { fetchPageUntilLimit, fillPage, readPagingOf } from './pageFill';
export type { FilledPage, PageRequest, ReadPaging, ReadResponse } from './pageFill';
export { buildReadInput, pageRequestOf, readPageRequest, storeServicePage } from './recordsActions';
export type { ReadSource } from './recordsActions';
