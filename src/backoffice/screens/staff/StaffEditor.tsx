// Adding a member of staff, or changing one: role, branch, a new PIN (never shown again), or
// switching them off. Only the roles the signed-in user may manage are offered.
import { useState } from 'react';
import { ROLE_LABELS, UserRoleSchema, canManageRole, type UserRole } from '../../../domain/roles';
import type { User } from '../../../domain/session';
import { Banner, Button, Field, Sheet } from '../../../ui';
import { BackOfficeError, messageOf } from '../../api';
import styles from '../../backoffice.module.css';
import { useBackOffice } from '../../context';
import { SelectField } from '../SelectField';

/**
 * Lets an emptied box be sent as null, meaning no value, and trims the rest: "  ab " becomes "ab",
 * and three spaces become null.
 */
const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/**
 * One form for both adding and changing. The props fill the state on the first render only, so the
 * parent has to unmount the sheet between two people; otherwise the second would open with the
 * first one's values.
 */
export function StaffEditor({
  user,
  stores,
  onClose,
  onSaved,
}: {
  /**
   * Null means a new member of staff; anything else is the person being changed.
   */
  user: User | null;
  stores: readonly { id: string; name: string }[];
  onClose: () => void;
  /**
   * Called after every change that went through, switching on or off included, so the parent can
   * close the sheet and load the list again.
   */
  onSaved: () => void;
}) {
  const { api, session } = useBackOffice();
  // Keeps the order of the schema. Until there is a session the least is assumed, and the offer is
  // what a cashier may manage.
  const roles = UserRoleSchema.options.filter((role) =>
    canManageRole(session?.user.role ?? 'cashier', role),
  );
  const [fullName, setFullName] = useState(user?.fullName ?? '');
  // An existing person keeps their role. A new one starts as cashier if that may be given,
  // otherwise as the first role on offer; the last fallback only keeps the value defined when the
  // list is empty.
  const [role, setRole] = useState<UserRole>(
    user?.role ?? roles.find((r) => r === 'cashier') ?? roles[0] ?? 'cashier',
  );
  // The select needs a text value, so an empty one stands for all branches here and is turned back
  // into null on saving.
  const [storeId, setStoreId] = useState(user?.storeId ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  // Asked for only when adding. An update sends neither e-mail nor password, so nothing is filled
  // in from the user.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starts empty for existing staff too, as the user record only tells whether there is a PIN. The
  // input strips everything but digits while typing, so 12a3 is held as 123.
  const [pin, setPin] = useState('');
  // Messages by field name, shown under the input of that name, beside the general one in the
  // banner.
  const [fields, setFields] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A const test on a parameter that is never reassigned, which lets TypeScript treat user as
  // present wherever creating is false.
  const creating = user === null;

  // Common path for saving and for switching on or off. Old messages are cleared before the
  // attempt, so what is on screen belongs to the latest one; after a failure the sheet stays open
  // with everything that was typed.
  const run = async (change: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    setFields({});
    try {
      await change();
      // Reached only when the change has resolved; a rejected one jumps to the catch and leaves
      // the sheet open.
      onSaved();
    } catch (failure) {
      setError(messageOf(failure));
      // Only this kind of failure carries messages per field; others, such as a lost connection,
      // show in the banner alone.
      if (failure instanceof BackOfficeError) setFields(failure.fields);
    } finally {
      // Has to run after failures as well, or the buttons would stay locked and nobody could try
      // again.
      setBusy(false);
    }
  };

  // The two calls treat blanks differently. When adding, a blank phone, e-mail, password or PIN
  // goes as null. When changing, an empty PIN is left out altogether so the present one stays, an
  // unchanged role goes as undefined, and an emptied phone goes as null. The password is not
  // trimmed, since spaces may belong to it.
  const save = () =>
    run(() =>
      creating
        ? api.createStaff({
            fullName,
            role,
            phone: blankToNull(phone),
            email: blankToNull(email),
            password: password === '' ? null : password,
            pin: blankToNull(pin),
            storeId: storeId || null,
          })
        : api.updateStaff(user.id, {
            fullName,
            role: role === user.role ? undefined : role,
            phone: blankToNull(phone),
            storeId: storeId || null,
            ...(pin === '' ? {} : { pin }),
          }),
    );

  // The button that switches a person on or off sends only that flag; edits typed in the form go
  // with Save.
  return (
    <Sheet
      open
      onClose={onClose}
      label={creating ? 'Add staff' : `Edit ${user.fullName ?? ''}`}
      maxWidth={640}
    >
      <h2 className={styles.sheetTitle}>{creating ? 'Add staff' : user.fullName}</h2>
      <div className={styles.form}>
        {error && <Banner tone="danger" message={error} className={styles.wide} />}
        <Field
          label="Full name"
          value={fullName}
          error={fields.fullName}
          onChange={(e) => setFullName(e.target.value)}
          className={styles.wide}
        />
        <SelectField
          label="Role"
          value={role}
          options={roles.map((r) => ({ value: r, label: ROLE_LABELS[r] }))}
          onChange={setRole}
        />
        <SelectField
          label="Branch"
          value={storeId}
          options={[
            { value: '', label: 'All branches' },
            ...stores.map((store) => ({ value: store.id, label: store.name })),
          ]}
          onChange={setStoreId}
        />
        <Field
          label="Phone"
          type="tel"
          value={phone}
          error={fields.phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <Field
          label={creating ? 'PIN (4–6 digits)' : user.hasPin ? 'New PIN' : 'PIN (4–6 digits)'}
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          value={pin}
          error={fields.pin}
          hint={
            creating
              ? 'For the terminal. It is not shown again.'
              : 'Leave empty to keep the PIN. It is not shown again.'
          }
          onChange={(e) => setPin(e.target.value.replace(/\D/g, ''))}
        />
        {creating && (
          <>
            <Field
              label="E-mail (back office)"
              type="email"
              value={email}
              error={fields.email}
              onChange={(e) => setEmail(e.target.value)}
            />
            <Field
              label="Password (back office)"
              type="password"
              autoComplete="new-password"
              value={password}
              error={fields.password}
              hint="8 to 72 characters"
              onChange={(e) => setPassword(e.target.value)}
            />
          </>
        )}
        <div className={styles.formActions}>
          {!creating && (
            <Button
              label={user.isActive ? 'Switch off' : 'Switch on'}
              variant={user.isActive ? 'danger' : 'secondary'}
              disabled={busy}
              onPress={() => void run(() => api.updateStaff(user.id, { isActive: !user.isActive }))}
            />
          )}
          <Button label="Cancel" variant="secondary" onPress={onClose} />
          <Button
            label={creating ? 'Add staff' : 'Save'}
            loading={busy}
            onPress={() => void save()}
          />
        </div>
      </div>
    </Sheet>
  );
}
