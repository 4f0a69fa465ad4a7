// Questions to the back office's assistant and its answers, with the reports they rest on.
import { z } from 'zod';
import { TimeZoneName } from './backOfficeValues';
import { Id } from './values';

export const AskAssistantSchema = z.object({
  question: z.string().trim().min(3).max(500),
  storeId: Id.optional(),
  timezone: TimeZoneName,
});
export type AskAssistant = z.infer<typeof AskAssistantSchema>;

export const AssistantAnswerSchema = z.object({
  answer: z.string(),
  /** The reports on which the answer rests. */
  sources: z.array(
    z.object({ report: z.string(), from: z.string().optional(), to: z.string().optional() }),
  ),
});
export type AssistantAnswer = z.infer<typeof AssistantAnswerSchema>;
