// The first failing rule of one transaction entry's form, so a run can name the entry and the field.
import type { FormInstance } from 'element-plus';

type FailedFields = Record<string, { message?: string }[] | undefined>;

/** the message of the form's first failing field (in the order of its fields); none when all hold */
export async function firstFormProblem(form: Pick<FormInstance, 'validate'> | undefined | null): Promise<string | undefined> {
  if (!form) return undefined;
  try {
    await form.validate();
    return undefined;
  } catch (failed) {
    if (failed instanceof Error) return failed.message;
    const first = Object.values((failed ?? {}) as FailedFields).find((errors) => errors && errors.length > 0)?.[0];
    return first?.message || 'A field of this entry is not valid.';
  }
}

/** the text a refused run shows: the entry's place in the list, its title and the field's message */
export const entryProblemMessage = (index: number, title: string, message: string) => `${index + 1}. ${title}: ${message}`;
