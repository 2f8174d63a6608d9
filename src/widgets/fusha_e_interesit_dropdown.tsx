import { useRef, useState } from 'react';
import type { View } from 'react-native';

import { fushatEInteresit } from '../models/fushat_e_interesit';
import { Dropdown } from './dropdown';
import { useFormField } from './form';

export interface FushaEInteresitDropdownProps {
  /** Told the chosen field's id as decimal text at each choice. */
  fushaId: (id: string) => void;
  /** The field chosen when the selector is first drawn (a restored draft's), by its id as text. */
  initialId?: string;
}

/** The "Fusha e interesit *" message when no field is chosen. */
export function validateFusha(chosen: number | null): string | null {
  return chosen === null ? 'Fusha e interesit është fushë e detyruar!' : null;
}

const items = fushatEInteresit().map((f) => ({ value: String(f.id), label: f.fusha }));

/** The field-of-interest selector. */
export function FushaEInteresitDropdown({ fushaId, initialId }: FushaEInteresitDropdownProps) {
  const [chosen, setChosen] = useState<number | null>(() => {
    const at = items.findIndex((item) => item.value === initialId);
    return at >= 0 ? at : null;
  });
  const field = useRef<View>(null);
  const message = useFormField(() => validateFusha(chosen), field);
  return (
    <Dropdown
      label="Fusha e interesit *"
      items={items}
      selectedIndex={chosen}
      onSelect={(item, index) => {
        setChosen(index);
        fushaId(item.value);
      }}
      message={message}
      itemFontSize={15}
      fieldRef={field}
    />
  );
}
