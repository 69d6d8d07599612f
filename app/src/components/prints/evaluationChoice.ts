// The evaluation request from the ticked boxes of the three groups, each in the order of its boxes.
import type { EvaluatePayload } from '../../../common/channels';

/** Comma-joined whole numbers; nothing to send without a measurement and an evaluation. */
export function evaluationRequest(measurements: readonly string[], evaluations: readonly string[], settings: readonly string[]): EvaluatePayload | null {
  const join = (values: readonly string[]) => values.map((v) => String(Number.parseInt(v, 10))).join(',');
  if (measurements.length === 0 || evaluations.length === 0) return null;
  return { measurements: join(measurements), evaluations: join(evaluations), settings: join(settings) };
}
