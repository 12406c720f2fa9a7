// A want's conditions as the editor changes them: one field at a time, the rest kept.
import type { LanguageCode, WantConditions } from '@/api/records';

/** Every field spelled out, null for any, so a write never drops what it did not touch. */
type EditedConditions = Required<{
  [K in keyof WantConditions]: NonNullable<WantConditions[K]> | null;
}>;

export function editedConditions(conditions: WantConditions | undefined): EditedConditions {
  return {
    minCondition: conditions?.minCondition ?? null,
    languages: conditions?.languages?.length ? [...conditions.languages] : null,
    finish: conditions?.finish ?? null,
    graded: conditions?.graded ?? null,
    maxPrice: conditions?.maxPrice ?? null,
  };
}

/** The conditions with one field changed; undefined (the "any" chip) clears it. */
export function withCondition<K extends keyof EditedConditions>(
  conditions: WantConditions | undefined,
  field: K,
  value: EditedConditions[K] | undefined,
): EditedConditions {
  return { ...editedConditions(conditions), [field]: value ?? null };
}

/** The accepted languages with one added or taken away; none left reads as any. */
export function toggledLanguage(
  conditions: WantConditions | undefined,
  code: LanguageCode,
): EditedConditions {
  const current = editedConditions(conditions).languages ?? [];
  const next = current.includes(code)
    ? current.filter((language) => language !== code)
    : [...current, code].sort((a, b) => a - b);
  return withCondition(conditions, 'languages', next.length > 0 ? next : null);
}
