/**
 * The four delivery steps of an order, worked out from its status and its
 * tracking events. A step is reached when the status or any event's status is
 * one of the words of that step or a later one (reaching is cumulative); its
 * date, actor and note come from the first event with one of the step's own
 * words. Statuses outside the steps (cancelled, returned, …) reach nothing.
 */

/** The fields of a tracking event the timeline reads. */
export interface TimelineEvent {
  new_status: string;
  created_at?: string | null;
  change_reason?: string | null;
  username?: string | null;
}

export interface TimelineStepData {
  key: string;
  title: string;
  description: string;
  /** The `created_at` of the step's event. */
  date?: string;
  completed: boolean;
  actor?: string;
  reason?: string;
}

interface StepDefinition {
  key: string;
  title: string;
  description: string;
  /** The words whose first event gives the step its date, actor and note. */
  own: readonly string[];
}

const STEPS: readonly StepDefinition[] = [
  {
    key: 'confirmed',
    title: 'Order Confirmed',
    description: 'Your order has been received and confirmed.',
    own: ['confirmed'],
  },
  {
    key: 'processing',
    title: 'Processing Items',
    description: 'Store is preparing your items.',
    own: ['processing', 'picking', 'packing'],
  },
  {
    key: 'shipped',
    title: 'Out for Delivery / Shipped',
    description: 'Your order is on its way.',
    own: ['shipped'],
  },
  {
    key: 'delivered',
    title: 'Delivered',
    description: 'Order delivered successfully.',
    own: ['delivered', 'completed'],
  },
];

function lower(value: string): string {
  return value.toLowerCase();
}

function setText(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

export function getTimelineSteps(
  status: string,
  history: readonly TimelineEvent[],
): TimelineStepData[] {
  const current = lower(status);
  const eventWords = history.map((event) => lower(event.new_status));
  return STEPS.map((step, index) => {
    // This step's words and those of every later step.
    const reaching = STEPS.slice(index).flatMap((later) => later.own);
    const reached =
      reaching.includes(current) || eventWords.some((word) => reaching.includes(word));
    const eventIndex = eventWords.findIndex((word) => step.own.includes(word));
    const event = eventIndex === -1 ? undefined : history[eventIndex];
    return {
      key: step.key,
      title: step.title,
      description: step.description,
      date: setText(event?.created_at),
      completed: reached,
      actor: setText(event?.username),
      reason: setText(event?.change_reason),
    };
  });
}
