// Attaching a customer of the server's list to the sale: searched by name or phone as staff type,
// then shown with their standing and the credit left for this sale.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  accountStanding,
  canBuyOnAccount,
  type AccountCustomer,
} from '../../../checkout/accountSale';
import {
  MIN_SEARCH_LENGTH,
  useCustomerSearch,
  type CustomerSearchState,
} from '../../../checkout/customerSearch';
import { formatKenyanPhone } from '../../../domain/customers';
import { formatMoney } from '../../../domain/money';
import { Avatar, Banner, Card, Field, IconButton, PressableScale, Txt, tap } from '../../../ui';
import { CheckoutDisclosure } from './CheckoutDisclosure';
import styles from './CustomerPicker.module.css';

export interface CustomerPickerProps {
  /**
   * Decides which of the two views is drawn: the search card when null, this customer's card
   * otherwise.
   */
  chosen: AccountCustomer | null;
  /**
   * Worked out by the caller. It is shown just for a chosen customer who can buy on account, and
   * zero or less reads as no credit left.
   */
  creditLeft: number;
  online: boolean;
  /** The sale is being completed: nothing may be chosen or removed. */
  locked: boolean;
  onChoose: (customer: AccountCustomer) => void;
  onRemove: () => void;
}

/**
 * The query and its results live in the `useCustomerSearch` store; this component holds just the
 * typed text and whether the list is open. Text flows to the store through an effect, and the
 * store's phase comes back to choose what is drawn. The chosen customer belongs to the parent,
 * which must pass it back in `chosen` for the view to switch.
 */
export function CustomerPicker({
  chosen,
  creditLeft,
  online,
  locked,
  onChoose,
  onRemove,
}: CustomerPickerProps) {
  const { t } = useTranslation('checkout');
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // Selects the `state` slice alone, so the component redraws when that slice changes.
  const search = useCustomerSearch((state) => state.state);
  // An empty text stops any search: the list is closed or a customer is already chosen.
  const fed = open && !chosen ? text : '';

  // Runs again when the connection changes as well as the text, so coming back online repeats the
  // search for text already typed. `getState()` reaches the action without subscribing to the
  // store.
  useEffect(() => {
    useCustomerSearch.getState().search(fed, online);
  }, [fed, online]);
  // Does nothing on mount; the inner function is the cleanup. The store outlives this component,
  // so a search still running when the screen closes has to be stopped here.
  useEffect(() => () => useCustomerSearch.getState().stop(), []);

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not a customer is chosen.
  if (chosen) {
    return (
      <ChosenCustomer
        customer={chosen}
        creditLeft={creditLeft}
        locked={locked}
        onRemove={onRemove}
      />
    );
  }

  // Closes the list and empties the text as well as reporting the choice. The component stays
  // mounted while a customer is shown, so without this, removing the customer would reopen the old
  // list and search again for the old text.
  const choose = (customer: AccountCustomer) => {
    tap();
    onChoose(customer);
    setOpen(false);
    setText('');
  };

  // The warning appears if either the `online` prop or the store's own phase says offline. The
  // minimum-length hint counts trimmed text, so spaces alone do not satisfy it, and it waits for
  // the idle phase so that it never sits beside results.
  return (
    <Card className={styles.card}>
      <CheckoutDisclosure
        icon="person-circle"
        title={t('picker.title')}
        hint={t('picker.hint')}
        open={open}
        onToggle={() => setOpen((was) => !was)}
      />
      {open && (
        <div className={styles.list} data-testid="customer-list">
          {(!online || search.phase === 'offline') && (
            <Banner tone="warning" message={t('picker.offline')} />
          )}
          <Field
            label={t('picker.field')}
            placeholder={t('picker.example')}
            value={text}
            onChange={(event) => setText(event.target.value)}
            autoCorrect="off"
            autoCapitalize="words"
            spellCheck={false}
            enterKeyHint="search"
          />
          <SearchResults search={search} locked={locked} onChoose={choose} />
          {search.phase === 'idle' && online && text.trim().length < MIN_SEARCH_LENGTH && (
            <Txt size="sm" color="textMuted">
              {t('picker.minLength', { count: MIN_SEARCH_LENGTH })}
            </Txt>
          )}
        </div>
      )}
    </Card>
  );
}

/**
 * Switching on `phase` narrows the union, so `message` is read just in the failed phase and
 * `customers` just in the found one.
 */
function SearchResults({
  search,
  locked,
  onChoose,
}: {
  search: CustomerSearchState;
  locked: boolean;
  onChoose: (customer: AccountCustomer) => void;
}) {
  const { t } = useTranslation('checkout');
  switch (search.phase) {
    case 'searching':
      return (
        <Txt size="sm" color="textMuted">
          {t('picker.searching')}
        </Txt>
      );
    case 'failed':
      return <Banner tone="danger" message={search.message} />;
    case 'found':
      // A finished search without matches is still `found`, and gets its own text so that staff
      // can tell it from a search not yet made.
      if (search.customers.length === 0) {
        return (
          <Txt size="sm" color="textMuted">
            {t('picker.noMatch')}
          </Txt>
        );
      }
      return (
        <ul className={styles.results}>
          {search.customers.map((customer) => {
            // Built once because it serves both the visible second line and the button's
            // accessible name. Without a phone it is the standing alone, with no stray separator
            // in front.
            const line = customer.phone
              ? `${formatKenyanPhone(customer.phone)} · ${accountStanding(customer)}`
              : accountStanding(customer);
            return (
              <li key={customer.id} className={styles.row}>
                <PressableScale
                  scaleTo={1}
                  className={styles.result}
                  // The name carries the line shown under it too, so it holds all the visible text.
                  aria-label={t('picker.choose', { name: customer.name, line })}
                  disabled={locked}
                  onPress={() => onChoose(customer)}
                >
                  <Txt weight="600" lines={1}>
                    {customer.name}
                  </Txt>{' '}
                  <Txt size="sm" color="textMuted" lines={1}>
                    {line}
                  </Txt>
                </PressableScale>
                {/* Over the button, not in it: the button's name must hold all of its text. */}
                <Avatar name={customer.name} size={36} className={styles.rowAvatar} />
              </li>
            );
          })}
        </ul>
      );
    // Idle and offline draw nothing here: the parent shows the length hint or the offline warning
    // for them.
    default:
      return null;
  }
}

/**
 * The credit line has three outcomes: absent if the customer cannot buy on account, the amount if
 * `creditLeft` is above zero, and a warning at zero or below. While `locked`, the remove button is
 * left out, not disabled.
 */
function ChosenCustomer({
  customer,
  creditLeft,
  locked,
  onRemove,
}: {
  customer: AccountCustomer;
  creditLeft: number;
  locked: boolean;
  onRemove: () => void;
}) {
  const { t } = useTranslation('checkout');
  return (
    <Card>
      <div className={styles.chosen} data-testid="chosen-customer">
        <Avatar name={customer.name} size={44} />
        <div className={styles.chosenText}>
          <Txt weight="700" lines={1}>
            {customer.name}
          </Txt>
          {customer.phone && (
            <Txt size="sm" color="textMuted">
              {formatKenyanPhone(customer.phone)}
            </Txt>
          )}
          <Txt size="sm" color="textMuted" tabular>
            {accountStanding(customer)}
          </Txt>
          {canBuyOnAccount(customer) &&
            (creditLeft > 0 ? (
              <Txt size="sm" weight="600" color="success" tabular>
                {t('picker.creditLeft', { amount: formatMoney(creditLeft) })}
              </Txt>
            ) : (
              <Txt size="sm" weight="600" color="warning">
                {t('picker.noCreditLeft')}
              </Txt>
            ))}
        </div>
        {!locked && (
          <IconButton icon="close" label={t('picker.remove')} tone="soft" onPress={onRemove} />
        )}
      </div>
    </Card>
  );
}
