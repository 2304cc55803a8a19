// A new user's Quelda statements against Korvel Local: one statement paged by NextToken forward
// and back, and a batch of three with one failure per statement, reordered by drag and drop.
import { describe, expect, it } from 'vitest';
import { startHost } from './support/harness';
import {
  builderField,
  chooseOperation,
  formSession,
  localWithTables,
  openOperationBuilder,
  resultRows,
  shots,
  typeStatement,
} from './formHelpers';
import { gridRows } from './opbuilderHelpers';
import { commitAt } from './tableFormsHelpers';

/**
 * Drives the single and the batch Quelda editor in a headless host against a local server whose
 * tables each test seeds for itself. The host and the server are kept in one shared session
 * object, and the host starts first. A typed statement travels from the editor through the run
 * button to the server, and its outcome is read back twice: from the builder's state and from what
 * the page renders. Results arrive some time after a click, so most checks poll; a plain read
 * follows once a poll or a wait has shown that the page has settled.
 */
const session = formSession();


describe('statement forms', () => {
  it('runs a statement and pages its results by NextToken forward and back', async () => {
    session.app = await startHost();
    const items = Array.from({ length: 6 }, (_, i) => ({ pk: { S: `p${i}` }, n: { N: String(i) } }));
    // Six items at four to a statement page give a first page of 4 with a NextToken and a second
    // of the remaining 2.
    session.data = await localWithTables([{ name: 'Items', keys: [{ name: 'pk', type: 'S', role: 'HASH' }], items }], { statementPageSize: 4 });
    const page = await openOperationBuilder(session.app, session.data.server.port, 1);
    await chooseOperation(page, 'Quelda editor');
    const form = page.locator('.quelda-statement-builder');

    // an empty statement is refused at the field
    await form.locator('.operation-builder-actions__run').click();
    await page.getByText('Quelda statement is required.').waitFor();
    await typeStatement(form.locator('#statement-editor'), 'SELECT * FROM "Items"');
    expect(await form.locator('#statement-editor').getAttribute('name')).toBe('quelda-statement-single');
    // The refusal goes as soon as text is typed, before the next run.
    await page.getByText('Quelda statement is required.').waitFor({ state: 'hidden' });
    await shots(page, 'forms-statement');
    await form.locator('.operation-builder-actions__run').click();
    await page.getByText('Successfully executed Quelda statement. New NextToken returned, more items available on the next page.').waitFor();
    await expect.poll(async () => (await resultRows(page))?.length).toBe(4);
    // The keys are kept as they came, since the way back is checked against this exact order.
    const firstPage = (await resultRows(page))!.map((row) => row.pk);

    // the results footer pages by the token forward and back
    await page.locator('.statement-paging__next').click();
    await expect.poll(async () => (await resultRows(page))?.length).toBe(2);
    // The rendered grid is counted as well as the rows from resultRows, so both have to reach the
    // second page.
    await expect.poll(() => gridRows(page).count()).toBe(2);
    const secondPage = (await resultRows(page))!.map((row) => row.pk);
    // Both sides are sorted because the split of keys over pages is not fixed. Four keys and two
    // joined must equal the six seeded, so a skipped or repeated item fails here.
    expect([...firstPage, ...secondPage].sort()).toEqual(items.map((item) => item.pk.S).sort());
    await page.locator('.statement-paging__previous').click();
    // This comparison is unsorted: going back must show the same four rows in the same order.
    await expect.poll(async () => (await resultRows(page))?.map((row) => row.pk)).toEqual(firstPage);
    expect(await builderField(page, 'currentNextTokenIndex')).toBe(0);
  });

  it('numbers pages alike in both pagers across local and NextToken pages, and an INSERT replaces the rows shown', async () => {
    session.app = await startHost();
    const items = Array.from({ length: 16 }, (_, i) => ({ pk: { S: `p${String(i).padStart(2, '0')}` }, n: { N: String(i) } }));
    session.data = await localWithTables([{ name: 'Items', keys: [{ name: 'pk', type: 'S', role: 'HASH' }], items }], { statementPageSize: 12 });
    const page = await openOperationBuilder(session.app, session.data.server.port, 1);
    await chooseOperation(page, 'Quelda editor');
    const form = page.locator('.quelda-statement-builder');
    // A limit of 10 below the statement page of 12 makes the two kinds of page differ: the 16
    // items show as 10, 2 and 4 rows.
    await commitAt(page, 'korvel/setLimit', 10);
    await typeStatement(form.locator('#statement-editor'), 'SELECT * FROM "Items"');
    await form.locator('.operation-builder-actions__run').click();
    const footerPage = page.locator('.results-footer__page');
    const pagerText = page.locator('.statement-paging__text');
    // Reads both page numbers and the row count together, so a poll on it passes only when all
    // three agree. The numbers are text content, hence '1' and not 1 in the expected values.
    const both = async () => [await footerPage.textContent(), await page.locator('.statement-paging__page').textContent(), await gridRows(page).count()];
    const footerNext = page.locator('.results-footer').getByRole('button', { name: 'Next page' });
    const footerPrevious = page.locator('.results-footer').getByRole('button', { name: 'Previous page' });
    // the first statement page of 12 items is two local pages, the second holds the other 4
    await expect.poll(both).toEqual(['1', '1', 10]);
    await footerNext.click();
    await expect.poll(both).toEqual(['2', '2', 2]);
    // Page 2 ends the 12 items fetched so far, but their token is still unused, so the text
    // announces more.
    expect(await pagerText.textContent()).toBe(
      'Displaying page 2 of returned items. New NextToken returned, there might be more results available on the next page.',
    );
    // Here the next page has to be fetched by token. Numbering carries on at 3 instead of
    // following the count of statement pages, which would give 2.
    await page.locator('.statement-paging__next').click();
    await expect.poll(both).toEqual(['3', '3', 4]);
    // After the last 4 rows neither local rows nor a token remain, so both pagers have to stop
    // together.
    expect(await footerNext.isDisabled()).toBe(true);
    expect(await page.locator('.statement-paging__next').isDisabled()).toBe(true);
    // Going back over the token boundary lands on the last local page of the earlier statement
    // page, the one with 2 rows, and not on its first.
    await footerPrevious.click();
    await expect.poll(both).toEqual(['2', '2', 2]);
    await expect.poll(() => page.locator('.results-footer__count').textContent()).toBe('Displaying 2 items');
    // The statement pager also steps by local page: from 2 to 1 it stays within the same 12 items.
    await page.locator('.statement-paging__previous').click();
    await expect.poll(both).toEqual(['1', '1', 10]);

    // an INSERT's result is no rows: the earlier rows go, its own capacity shows
    await typeStatement(form.locator('#statement-editor'), `INSERT INTO "Items" VALUE {'pk': 'new'}`);
    await form.locator('.operation-builder-actions__run').click();
    // The match is exact because the message of a SELECT with a token begins with the same
    // sentence and would satisfy a substring match.
    await page.getByText('Successfully executed Quelda statement.', { exact: true }).waitFor();
    await page.locator('.build-operation-results__empty', { hasText: 'No items returned.' }).waitFor();
    expect(await gridRows(page).count()).toBe(0);
    await expect.poll(() => page.locator('.results-footer__count').textContent()).toBe('Displaying 0 items');
    // Only the form of the text is fixed, the word and then a number, so the amount consumed may
    // vary.
    expect(await page.locator('.results-footer__capacity').textContent()).toMatch(/^Consumed [\d.]+ /);
    await shots(page, 'results-statement-insert');
  });

  it('sends a batch of three with one outcome per statement, in the order dragged', async () => {
    session.app = await startHost();
    session.data = await localWithTables([
      { name: 'Items', keys: [{ name: 'pk', type: 'S', role: 'HASH' }], items: [{ pk: { S: 'a' }, note: { S: 'item a' } }] },
      { name: 'Other', keys: [{ name: 'id', type: 'S', role: 'HASH' }], items: [{ id: { S: 'o1' }, note: { S: 'other o1' } }] },
    ]);
    const page = await openOperationBuilder(session.app, session.data.server.port, 2);
    await chooseOperation(page, 'QueldaBatch', true);
    const form = page.locator('.statement-list-builder--batch');
    // the one statement of a new list opens expanded
    await form.locator('.statements-form__statement .sql-editor').first().waitFor();
    await form.locator('.statements-form__add').click();
    await form.locator('.statements-form__add').click();
    // The ids come from the builder's state; they address each editor later on, whatever its
    // position.
    const ids = (await builderField<{ id: string }[]>(page, 'queldaBatchInputForm')).map((s) => s.id);
    expect(ids).toHaveLength(3);
    // every editor of the list has an id of its own
    expect(await form.locator('[id^="statement-editor"]').evaluateAll((els) => els.map((el) => el.id))).toEqual(
      ids.map((id) => `statement-editor-${id}`),
    );
    // No table named Missing is created, so only the second statement can fail. The other two
    // match the seeded keys 'a' and 'o1'.
    const statements = [
      `SELECT * FROM "Items" WHERE pk = 'a'`,
      `SELECT * FROM "Missing" WHERE pk = 'x'`,
      `SELECT * FROM "Other" WHERE id = 'o1'`,
    ];
    for (const [i, text] of statements.entries()) await typeStatement(form.locator(`#statement-editor-${ids[i]}`), text);
    // a title for the third
    const third = form.locator('.statements-form__statement').nth(2);
    await third.locator('.statements-form__title').click();
    await third.locator('.statements-form__title-input input').fill('Other item');
    await third.locator('.statements-form__title-save').click();
    await third.getByText('Other item').waitFor();
    await shots(page, 'forms-batch');

    await form.locator('.quelda-builder-actions__run').click();
    await page.getByText('Successfully executed Batch Quelda statements.').waitFor();
    type Outcome = { responseStatus: string; errorMessage?: string; data?: Record<string, string>[] };
    // The state may hold null instead of a list, and the empty array lets the polls map over it
    // without failing.
    const outcomes = async () => (await builderField<Outcome[] | null>(page, 'queldaBatchResults')) ?? [];
    await expect.poll(async () => (await outcomes()).map((o) => o.responseStatus)).toEqual(['Successful', 'ResourceNotFound', 'Successful']);
    // the results show each statement's own outcome, the failure with its message
    const blocks = page.locator('.quelda-batch-results__block');
    await expect.poll(() => blocks.count()).toBe(3);
    // The pattern asks for at least one character after the prefix, so an empty message fails
    // while the wording stays open.
    expect(await blocks.nth(1).locator('.quelda-batch-results__error').textContent()).toMatch(/^Error message: ./);
    expect(await blocks.nth(0).locator('.quelda-batch-results__error').count()).toBe(0);
    await blocks.nth(2).getByText('Other item').waitFor();
    await blocks.first().scrollIntoViewIfNeeded();
    await shots(page, 'forms-batch-results');

    // with the panels collapsed, the third statement is dragged to the top, and goes first
    await form.locator('.quelda-builder-actions__collapse').click();
    await form.locator('.quelda-builder-actions__expand').waitFor();
    // Counts visible editors only, as collapsed ones may remain in the page. Waiting for none also
    // lets the panels shrink before their positions are measured.
    await expect.poll(() => form.locator('.sql-editor:visible').count()).toBe(0);
    // Scrolling has to come before measuring: boundingBox and the mouse both use viewport
    // coordinates, which a later scroll would make stale.
    await form.scrollIntoViewIfNeeded();
    const handle = third.locator('.statements-form__handle');
    const from = (await handle.boundingBox())!;
    const top = (await form.locator('.statements-form__statement').first().boundingBox())!;
    // The press has to fall on the handle, so the pointer goes to its centre first. From there x
    // stays the same and only y changes.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // up over the first panel's upper part, with the list's animation given time to follow
    await page.mouse.move(from.x + from.width / 2, top.y + top.height / 2, { steps: 20 });
    await page.waitForTimeout(300);
    // The drop point is 4 pixels below the first panel's top edge as measured before the drag,
    // which puts the statement ahead of that panel.
    await page.mouse.move(from.x + from.width / 2, top.y + 4, { steps: 8 });
    await page.waitForTimeout(300);
    await page.mouse.up();
    // The third moves to the front and the others shift down, giving 2, 0, 1; a swap of first and
    // third would give 2, 1, 0.
    await expect
      .poll(async () => (await builderField<{ statement: string }[]>(page, 'queldaBatchInputForm')).map((s) => s.statement))
      .toEqual([statements[2], statements[0], statements[1]]);
    await form.locator('.statements-form__statement').first().getByText('1. ').waitFor();
    await form.locator('.statements-form__statement').first().getByText('Other item').waitFor();
    await form.locator('.quelda-builder-actions__run').click();
    // The failure is now last, so the first run's outcomes, with the failure in the middle, cannot
    // satisfy this poll.
    await expect.poll(async () => (await outcomes()).map((o) => o.responseStatus)).toEqual(['Successful', 'Successful', 'ResourceNotFound']);
    // Only the seeded row of Other has this note, which ties the first outcome to the dragged
    // statement.
    expect((await outcomes())[0].data?.[0].note).toBe('other o1');
  });

  it('keeps a title being edited with its statement when another statement is deleted', async () => {
    session.app = await startHost();
    session.data = await localWithTables([{ name: 'Items', keys: [{ name: 'pk', type: 'S', role: 'HASH' }], items: [] }]);
    const page = await openOperationBuilder(session.app, session.data.server.port, 1);
    await chooseOperation(page, 'QueldaBatch', true);
    const form = page.locator('.statement-list-builder--batch');
    await form.locator('.statements-form__statement .sql-editor').first().waitFor();
    await form.locator('.statements-form__add').click();
    await form.locator('.statements-form__add').click();
    const ids = (await builderField<{ id: string }[]>(page, 'queldaBatchInputForm')).map((s) => s.id);
    const second = form.locator('.statements-form__statement').nth(1);
    await second.locator('.statements-form__title').click();
    // The title is filled in but not saved, so at this point it is only in the input.
    await second.locator('.statements-form__title-input input').fill('Second');
    // the first goes while the second's title is being typed
    await form.locator('.statements-form__statement').first().locator('.statements-form__delete').click();
    // Until the list has shrunk to two, the first panel could still be the deleted one, so this
    // wait comes before looking at it.
    await expect.poll(async () => (await builderField<{ id: string }[]>(page, 'queldaBatchInputForm')).length).toBe(2);
    const edited = form.locator('.statements-form__statement').first();
    expect(await edited.locator('.statements-form__title-input input').inputValue()).toBe('Second');
    await edited.locator('.statements-form__title-save').click();
    const titles = await builderField<{ id: string; statementTitle: string }[]>(page, 'queldaBatchInputForm');
    // Titles are compared with their ids: the saved one must belong to the former second
    // statement, and the former third must stay untitled.
    expect(titles.map((s) => [s.id, s.statementTitle])).toEqual([
      [ids[1], 'Second'],
      [ids[2], ''],
    ]);
    await edited.getByText('Second').waitFor();
  });
});
