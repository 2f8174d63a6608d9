import { useMemo, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { InstitucionEntry } from '../models/institucion';
import { shownText } from '../lib/shown_text';
import { Dropdown } from './dropdown';
import { useFormField } from './form';
import {
  childrenOf,
  chooseLevel,
  initialMinistriteState,
  institucioniFinalId,
  ministriteOf,
  stateForFinalId,
  validateMinistria,
  type MinistriteLevel,
  type MinistriteState,
} from './ministrite_rules';

export interface MinistriteDropdownProps {
  /** The hierarchy as the backend sent it; empty until it has arrived. */
  institucionet: readonly InstitucionEntry[];
  ministria?: (id: string) => void;
  institucioni?: (id: string) => void;
  degaRajonale?: (id: string) => void;
  /** Told the id of the deepest level chosen, after every choice. */
  finalId: (id: string) => void;
  /** Whether the third selector, the regional branch, is shown. */
  showDegaRajonale: boolean;
  /** The deepest level chosen when the selector is first drawn (a restored draft's). */
  initialId?: string;
}

const width = '93%';

function indexOf(entries: InstitucionEntry[], id: string | null): number | null {
  if (id === null) return null;
  const at = entries.findIndex((e) => e.id === id);
  return at >= 0 ? at : null;
}

const asItems = (entries: InstitucionEntry[]) =>
  entries.map((e) => ({ value: e.id, label: shownText(e.label) }));

/** Ministry, then optionally an institution under it and a regional branch under that. */
export function MinistriteDropdown({
  institucionet: list,
  ministria,
  institucioni,
  degaRajonale,
  finalId,
  showDegaRajonale,
  initialId,
}: MinistriteDropdownProps) {
  const [state, setState] = useState<MinistriteState>(() =>
    initialId === undefined ? initialMinistriteState : stateForFinalId(list, initialId),
  );
  const field = useRef<View>(null);
  const message = useFormField(() => validateMinistria(state), field);
  // Worked out again only when the list or a choice changes, not at every
  // redraw of the form around them (a keystroke in another field).
  const ministries = useMemo(() => ministriteOf(list), [list]);
  const institutions = useMemo(() => childrenOf(list, state.ministria), [list, state.ministria]);
  const branches = useMemo(() => childrenOf(list, state.institucioni), [list, state.institucioni]);
  const levels = { ministria: ministries, institucioni: institutions, degaRajonale: branches };
  const items = useMemo(
    () => ({
      ministria: asItems(ministries),
      institucioni: asItems(institutions),
      degaRajonale: asItems(branches),
    }),
    [ministries, institutions, branches],
  );
  const reports: Record<MinistriteLevel, ((id: string) => void) | undefined> = {
    ministria,
    institucioni,
    degaRajonale,
  };

  const choose = (level: MinistriteLevel, id: string) => {
    const next = chooseLevel(state, level, id);
    setState(next);
    reports[level]?.(id);
    const final = institucioniFinalId(next);
    if (final !== null) finalId(final);
  };

  return (
    <>
      <Dropdown
        label="Zgjidhni Ministrinë *"
        items={items.ministria}
        selectedIndex={indexOf(levels.ministria, state.ministria)}
        onSelect={(item) => choose('ministria', item.value)}
        message={message}
        width={width}
        fieldRef={field}
      />
      <Dropdown
        label="Zgjidhni institucionin në varësi të ministrisë"
        items={items.institucioni}
        selectedIndex={indexOf(levels.institucioni, state.institucioni)}
        onSelect={(item) => choose('institucioni', item.value)}
        message={null}
        width={width}
      />
      {showDegaRajonale ? (
        <Dropdown
          label="Zgjidhni degën rajonale të institucionit në varësi"
          items={items.degaRajonale}
          selectedIndex={indexOf(levels.degaRajonale, state.degaRajonale)}
          onSelect={(item) => choose('degaRajonale', item.value)}
          message={null}
          width={width}
        />
      ) : null}
    </>
  );
}
