// Runs a function once a burst of calls has gone quiet, with the arguments of the last call.
export interface TrailingDebounce<A extends unknown[]> {
  call(...args: A): void;
}

export function trailingDebounce<A extends unknown[]>(
  run: (...args: A) => void,
  quietMillis: number,
): TrailingDebounce<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    call(...args) {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        run(...args);
      }, quietMillis);
    },
  };
}
