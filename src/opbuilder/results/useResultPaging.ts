// The paging both pagers share while statement rows are shown: one page number, and arrows that go
// to the next local page of the statement page or on to the statement page beside it.
import { computed } from 'vue';
import { statementPaging } from './footerTexts';
import { useResultsState } from './useResultsState';

export function useStatementPaging() {
  const { store, statementPaging: input } = useResultsState();
  const paging = computed(() => statementPaging(input.value));
  const statementRows = computed(() => input.value.local !== undefined);
  function next() {
    const step = paging.value.next;
    if (paging.value.nextDisabled || !step) return;
    void store.dispatch(step === 'local' ? 'korvel/records/nextPage' : 'korvel/operationbuilder/getNextSelectResults');
  }
  function previous() {
    const step = paging.value.previous;
    if (!step) return;
    void store.dispatch(step === 'local' ? 'korvel/records/prevPage' : 'korvel/operationbuilder/getPreviousSelectResults');
  }
  return { paging, statementRows, next, previous };
}
