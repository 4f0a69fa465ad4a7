// A labelled choice from a short list, styled beside the kit's fields.
import { useId } from 'react';
import styles from '../backoffice.module.css';

export function SelectField<V extends string>({
  label,
  value,
  options,
  onChange,
  className,
}: {
  label: string;
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  className?: string;
}) {
  // A generated id keeps label and select paired even when several of these fields are on one
  // page.
  const id = useId();
  return (
    <label htmlFor={id} className={`${styles.selectField} ${className ?? ''}`}>
      {label}
      <select
        id={id}
        className={styles.select}
        value={value}
        onChange={(event) => {
          // The event carries a plain string. Looking it up among the options gives back a value
          // of type V without a cast, and text that matches no option changes nothing.
          const chosen = options.find((option) => option.value === event.target.value);
          if (chosen) onChange(chosen.value);
        }}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}
