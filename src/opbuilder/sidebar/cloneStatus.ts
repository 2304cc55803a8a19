// What the sidebar's clone box shows for the clone job's flags.
export interface CloneStatusView {
  title: string;
  started: boolean;
  running: boolean;
  dot: boolean;
}

export function cloneStatusView(isCloningTable: boolean, isTableCloned: boolean, showNotification: boolean): CloneStatusView {
  const started = isCloningTable || isTableCloned;
  return { title: started ? 'Cloning table' : 'Clone table', started, running: isCloningTable, dot: showNotification };
}
