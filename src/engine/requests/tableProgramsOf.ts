// The three programs of a table operation: each language's program with the auto-scaling section
// made from the same enabling and disabling lists.
import {
  AutoScalingRequestFactory,
  generatedCodes,
  JavaAutoScalingCodeGenerator,
  type AutoScalingFunctionOptions,
  type GeneratedCode,
} from '../../codegen';
import type { AutoScalingSettingsRequest, DisableAutoScalingRequest } from '../autoscaling';

export interface TableProgramWriters {
  python(): string;
  nodejs(): string;
  java(section: string, options: AutoScalingFunctionOptions): string;
}

export function tableProgramsOf(
  writers: TableProgramWriters,
  enable: AutoScalingSettingsRequest[] = [],
  disable: DisableAutoScalingRequest[] = [],
): GeneratedCode[] {
  const section = JavaAutoScalingCodeGenerator.generateAutoScalingAggregatedString(enable, disable);
  const options = AutoScalingRequestFactory.generateAutoScalingFunctionOptions(enable, disable);
  return generatedCodes(writers.python(), writers.nodejs(), writers.java(section, options));
}
