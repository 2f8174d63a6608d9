import { useRef, useState } from 'react';
import type { View } from 'react-native';

import { qarkuList } from '../models/qarqet';
import { Dropdown } from './dropdown';
import { useFormField } from './form';
import {
  bashkiaEntries,
  chooseBashkia,
  chooseQarku,
  stateForBashkia,
  validateBashkia,
  validateQarku,
} from './qarku_rules';

export interface QarkuDropdownProps {
  /** Told the county's name at each county choice. */
  qarkuField: (qarku: string) => void;
  /** Told the municipality's id as decimal text at each municipality choice. */
  bashkiaField: (id: string) => void;
  /** The municipality chosen when the selector is first drawn (a restored draft's). */
  initialBashkiaId?: string;
}

const countyItems = qarkuList.map((name) => ({ value: name, label: name }));

/** The county selector and, under it, the selector of that county's municipalities. */
export function QarkuDropdown({ qarkuField, bashkiaField, initialBashkiaId }: QarkuDropdownProps) {
  const [state, setState] = useState(() => stateForBashkia(initialBashkiaId));
  const countyField = useRef<View>(null);
  const municipalityField = useRef<View>(null);
  const qarkuMessage = useFormField(() => validateQarku(state), countyField);
  const bashkiaMessage = useFormField(() => validateBashkia(state), municipalityField);
  const bashkite = bashkiaEntries(state);
  const bashkiaIndex = state.bashkia ? bashkite.findIndex((b) => b.id === state.bashkia?.id) : -1;
  return (
    <>
      <Dropdown
        label="Zgjidhni Qarkun *"
        items={countyItems}
        selectedIndex={state.qarkuShown === null ? null : qarkuList.indexOf(state.qarkuShown)}
        onSelect={(item) => {
          setState((s) => chooseQarku(s, item.value));
          qarkuField(item.value);
        }}
        message={qarkuMessage}
        fieldRef={countyField}
      />
      <Dropdown
        label="Zgjidhni Bashkinë *"
        items={bashkite.map((b) => ({ value: String(b.id), label: b.bashkia }))}
        selectedIndex={bashkiaIndex >= 0 ? bashkiaIndex : null}
        onSelect={(_item, index) => {
          const chosen = bashkite[index];
          setState((s) => chooseBashkia(s, chosen));
          bashkiaField(String(chosen.id));
        }}
        message={bashkiaMessage}
        fieldRef={municipalityField}
      />
    </>
  );
}
