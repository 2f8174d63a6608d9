// The parliament dialogue's topics, decoded from the development backend's
// JSON array. Pure functions: no platform, no UI.

/** One topic open for discussion (an element whose `published` is the number 1). */
export class Topics {
  constructor(
    /** Sent back as `idkuvendimi`. */
    readonly id: number | null,
    /** When the topic was created; not shown. */
    readonly createdDate: string | null,
    /** The topic as shown; the box shows "null" when it is absent. */
    readonly text: string | null,
    readonly published: number | null,
  ) {}
}

/**
 * What a topics body decodes to: the published topics in the array's order
 * and the topic preselected for a send without a tap. `selectedId` is the id
 * of the array's first element (published or not) when at least one topic is
 * published, and null otherwise.
 */
export type TopicsDecoded =
  { ok: true; topics: Topics[]; selectedId: number | null } | { ok: false; error: string };

type Json = unknown;

function isObject(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer or null; an absent member reads as null. `undefined` when it is neither. */
function integerOrNull(value: Json): number | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function textOrNull(value: Json): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/** Only the number 1 opens a topic: true, "1" or 2 hide it. */
function isPublished(element: Json): boolean {
  return isObject(element) && element.published === 1;
}

/** Decodes the body of the topics request. */
export function decodeTopics(body: string): TopicsDecoded {
  let parsed: Json;
  try {
    parsed = JSON.parse(body) as Json;
  } catch {
    return { ok: false, error: 'the body is not JSON' };
  }
  if (!Array.isArray(parsed)) return { ok: false, error: 'the body is not a JSON array' };
  const elements = parsed as Json[];
  const topics: Topics[] = [];
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (!isPublished(element)) continue;
    const e = element as Record<string, Json>;
    const id = integerOrNull(e.id);
    const createdDate = textOrNull(e.createdDate);
    const text = textOrNull(e.text);
    if (id === undefined) return { ok: false, error: `element ${i}: id is not an integer` };
    if (createdDate === undefined)
      return { ok: false, error: `element ${i}: createdDate is not text` };
    if (text === undefined) return { ok: false, error: `element ${i}: text is not text` };
    topics.push(new Topics(id, createdDate, text, 1));
  }
  if (topics.length === 0) return { ok: true, topics, selectedId: null };
  const first = elements[0];
  if (!isObject(first)) return { ok: false, error: 'element 0 is not an object' };
  const selectedId = integerOrNull(first.id);
  if (selectedId === undefined) return { ok: false, error: 'element 0: id is not an integer' };
  return { ok: true, topics, selectedId };
}

/** `idkuvendimi`: the selected id as decimal digits, "null" when none is selected. */
export function topicIdText(selectedId: number | null): string {
  return selectedId === null ? 'null' : String(selectedId);
}

/** What a topic's box shows. */
export function topicLabel(topic: Topics): string {
  return topic.text ?? 'null';
}

/** Whether a topic's box is filled: its id equals the selected id. */
export function isSelectedTopic(topic: Topics, selectedId: number | null): boolean {
  return topic.id === selectedId;
}
