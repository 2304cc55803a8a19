// The rail's entries for the selected service.
import type { Component } from 'vue';
import { ServiceId } from '../base';
import ProjectsIcon from '../icons/ProjectsIcon.vue';
import ModelerIcon from '../icons/ModelerIcon.vue';
import OperationBuilderIcon from '../icons/OperationBuilderIcon.vue';
import VisualizerIcon from '../icons/VisualizerIcon.vue';
import ResourcesIcon from '../icons/ResourcesIcon.vue';

export interface SidebarEntry {
  icon: Component;
  route: string;
  label: string;
  /**
   * Left out for Resources, whose route does not lie under a service.
   */
  toolId?: string;
}

export function sidebarEntries(service: string): { tools: SidebarEntry[]; extras: SidebarEntry[] } {
  // The base route doubles as the check for a known service: undefined means that the rail has
  // nothing to offer, and both lists come back empty.
  const base = service === ServiceId.korvel ? '/service/Korvel' : service === ServiceId.ostrel ? '/service/Ostrel' : undefined;
  if (base === undefined) return { tools: [], extras: [] };
  // The first two entries are common to both services; the third is pushed below, so it follows
  // them.
  const tools: SidebarEntry[] = [
    { icon: ProjectsIcon, route: base, label: 'Projects', toolId: 'home' },
    { icon: ModelerIcon, route: `${base}/tool/datamodeler`, label: 'Data modeler', toolId: 'designer' },
  ];
  if (service === ServiceId.korvel) {
    tools.push({ icon: OperationBuilderIcon, route: `${base}/tool/operationbuilder`, label: 'Operation builder', toolId: 'quarrix' });
    return { tools, extras: [{ icon: ResourcesIcon, route: '/resources', label: 'Resources' }] };
  }
  // Reached for Ostrel alone, since an unknown service and Korvel have both returned by now.
  tools.push({ icon: VisualizerIcon, route: `${base}/tool/visualizer`, label: 'Visualizer', toolId: 'visualizer' });
  return { tools, extras: [] };
}
