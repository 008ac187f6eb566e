/*
 * Shows the wallet page from two independent reads, balances and transactions, each with its own
 * loading, error and data state. A single counter restarts both, and the refresh action, the pull
 * gesture and the offline retry all go through it. When the server cannot be reached, one offline
 * view replaces both parts; other errors are shown in the part they concern. The transfer dialog
 * sits outside that switch, checks a number locally and sends no request.
 */
import { isUnreachable, loadErrorText } from '@core/utils/failure-text';
import { formatFcfa } from '@core/utils/format-utils';
import { useOnline } from '@core/utils/use-online';
import { useServerData } from '@core/utils/use-server-data';
import { AppBar, AppBarAction } from '@core/widgets/app-bar';
import { Spinner } from '@core/widgets/buttons';
import { ConfirmDialog } from '@core/widgets/confirm-dialog';
import { Icon } from '@core/widgets/icon';
import { ModuleIcon } from '@core/widgets/module-icons';
import { PullToRefresh } from '@core/widgets/pull-to-refresh';
import { showSnackBar } from '@core/widgets/snack-bar';
import { StateView } from '@core/widgets/state-view';
import { useAtomValue } from 'jotai';
import { useCallback, useId, useRef, useState } from 'react';

import { TransactionCard } from './transaction-card';
import styles from './wallet.module.css';
import { balanceOf, walletRepositoryProvider } from './wallet-data';
import {
  TRANSFER_NOT_SENT_MESSAGE,
  TRANSFER_UNAVAILABLE_NOTICE,
  transferNumberProblem,
} from './wallet-transfer';

function BalanceHeader(props: { readonly balance: number; readonly message?: string }) {
  // A message takes the place of the caption and turns the amount into a dash, so the balance
  // passed with it is not shown. The hint to top up also requires that no message is set;
  // otherwise the 0 passed on a failed read would look like an empty wallet.
  const { balance, message } = props;
  return (
    <section className={styles.header} aria-label="Solde">
      <p className={styles.headerCaption}>{message ?? 'Solde Principal'}</p>
      <p className={styles.headerAmount} data-testid="main-balance">
        {message ? '—' : formatFcfa(balance)}
      </p>
      {!message && balance === 0 && <p className={styles.headerHint}>Rechargez votre wallet</p>}
    </section>
  );
}

function BalanceHeaderSkeleton() {
  // Keeps the section and caption of the loaded header, so that just the amount is replaced by the
  // spinner while loading.
  return (
    <section className={styles.header} aria-label="Solde" aria-busy="true">
      <p className={styles.headerCaption}>Solde Principal</p>
      <Spinner size={24} stroke={2} color="var(--color-surface)" label="Chargement du solde" />
    </section>
  );
}

function EscrowBanner({ amount }: { readonly amount: number }) {
  // The text opens on click because a title attribute appears on hover, which a touch screen does
  // not offer.
  const [open, setOpen] = useState(false);
  const tipId = useId();
  const tip = 'Fonds bloqués — libérés à la livraison confirmée';
  return (
    <section className={styles.escrow} data-testid="escrow-banner">
      <ModuleIcon name="lock" size={22} />
      <div className={styles.escrowText}>
        <span className={styles.escrowCaption}>Solde en séquestre</span>
        <span className={styles.escrowAmount}>{formatFcfa(amount)}</span>
      </div>
      <button
        type="button"
        className={styles.infoButton}
        aria-label={tip}
        title={tip}
        aria-expanded={open}
        aria-controls={tipId}
        onClick={() => setOpen((o) => !o)}
      >
        <ModuleIcon name="info" size={22} />
      </button>
      {open && (
        <span role="tooltip" id={tipId} className={styles.tooltip}>
          {tip}
        </span>
      )}
    </section>
  );
}

/** Transfers are not available yet: the dialog checks the number and says that nothing is sent. */
function TransferDialog(props: { readonly open: boolean; readonly onClose: () => void }) {
  // The screen keeps this component mounted while the dialog is closed, so the typed number and
  // the problem outlive a closing unless they are cleared.
  const [phone, setPhone] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  // Used for cancelling and after a valid number alike, so the dialog opens empty the next time.
  // Calling props.onClose directly would bring back the old number and its error.
  const close = () => {
    setPhone('');
    setProblem(null);
    props.onClose();
  };
  // With `0701020304` the check returns a problem: it is shown, the field gets the focus and the
  // dialog stays open. With `+2250701020304` it returns null, which clears an earlier problem,
  // then the dialog closes and the snack bar says that no transfer was sent.
  const send = () => {
    const found = transferNumberProblem(phone);
    setProblem(found);
    if (found) {
      fieldRef.current?.focus();
      return;
    }
    close();
    showSnackBar(TRANSFER_NOT_SENT_MESSAGE, { tone: 'info', durationMs: 4000 });
  };
  // Editing the number does not clear a shown problem; the next send replaces or removes it. The
  // field refers to the error paragraph just while that paragraph is rendered, so the reference
  // has a target.
  return (
    <ConfirmDialog
      open={props.open}
      title="Nouveau Transfert B2B"
      cancelLabel="Annuler"
      confirmLabel="Envoyer"
      onCancel={close}
      onConfirm={send}
    >
      <p className={styles.dialogNotice} data-testid="transfer-notice">
        {TRANSFER_UNAVAILABLE_NOTICE}
      </p>
      <label className={styles.dialogLabel} htmlFor={fieldId}>
        Numéro du destinataire
      </label>
      <input
        id={fieldId}
        ref={fieldRef}
        className={`${styles.dialogInput} ${problem ? styles.dialogInputInvalid : ''}`}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="+225..."
        value={phone}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? `${fieldId}-error` : undefined}
        onChange={(event) => setPhone(event.target.value)}
        onKeyDown={(event) => {
          // Enter acts like the confirm button. Stopping the default keeps the browser from adding
          // a submission of its own if the field sits inside a form.
          if (event.key === 'Enter') {
            event.preventDefault();
            send();
          }
        }}
      />
      {problem && (
        <p className={styles.dialogError} id={`${fieldId}-error`} role="alert">
          {problem}
        </p>
      )}
    </ConfirmDialog>
  );
}

/** The wallet: main balance, escrow when there is some, recent transactions, the transfer form. */
export function WalletDashboardScreen() {
  const repository = useAtomValue(walletRepositoryProvider);
  // The number itself is not displayed. It is a dependency of both reads below, so each increment
  // starts them again.
  const [reloads, setReloads] = useState(0);
  const balances = useServerData(() => repository.getBalances(), [repository, reloads]);
  // `readAt` is evaluated after the await, so it marks when the list arrived. Kept with the list,
  // it gives the cards one stable Date: relative dates do not shift when the screen renders again,
  // and the memoised cards are not redrawn for a new `now`.
  const transactions = useServerData(
    async () => ({ list: await repository.getTransactions(), readAt: new Date() }),
    [repository, reloads],
  );
  // Both holders are dropped and read again; the page shows their loading states meanwhile.
  const reload = useCallback(() => setReloads((n) => n + 1), []);
  // Given to both the scrolling element and PullToRefresh, so the gesture works with the element
  // that really scrolls.
  const scrollRef = useRef<HTMLDivElement>(null);
  const [transferOpen, setTransferOpen] = useState(false);
  const b = balances.state;
  const t = transactions.state;
  const online = useOnline();
  // Offline, a side that has no data yet cannot get any: one offline state for the page. A
  // server out of reach is the same state.
  const unreachable = [b, t].some((side) => side.status === 'error' && isUnreachable(side.error));
  // Being offline alone does not hide data: with both sides loaded the page stays. If the balances
  // are loaded but the transactions are not, losing the connection switches the whole page to the
  // offline view. One unreachable side does the same even when the other has data.
  const offline = unreachable || (!online && (b.status !== 'data' || t.status !== 'data'));

  return (
    <div className={styles.page}>
      <AppBar
        title="Mon Wallet"
        module="wallet"
        actions={
          <AppBarAction label="Actualiser" onClick={reload}>
            <Icon name="refresh" />
          </AppBarAction>
        }
      />
      {offline ? (
        <StateView kind="offline" onRetry={reload} />
      ) : (
        <PullToRefresh
          scrollRef={scrollRef}
          onRefresh={async () => {
            // The promise settles once the counter is raised, not when the data arrives; the
            // loading states of the two parts show the rest of the wait.
            reload();
          }}
        >
          <div ref={scrollRef} className={styles.scroller} data-testid="wallet-scroller">
            {b.status === 'loading' ? (
              <BalanceHeaderSkeleton />
            ) : b.status === 'error' ? (
              <BalanceHeader balance={0} message="Solde indisponible" />
            ) : (
              <>
                <BalanceHeader balance={balanceOf(b.data, 'main')} />
                {balanceOf(b.data, 'escrow') > 0 && <EscrowBanner amount={balanceOf(b.data, 'escrow')} />}
              </>
            )}
            <h2 className={styles.sectionTitle}>Transactions récentes</h2>
            <div className={styles.transactions}>
              {t.status === 'loading' ? (
                <div className={styles.center}>
                  <Spinner color="var(--color-accent)" />
                </div>
              ) : t.status === 'error' ? (
                <p
                  className={styles.transactionsError}
                  role="alert"
                >{`Erreur transactions : ${loadErrorText(t.error)}`}</p>
              ) : t.data.list.length === 0 ? (
                <div className={styles.center}>
                  <ModuleIcon name="receipt" size={48} color="var(--color-muted)" />
                  <p className={styles.emptyText}>Aucune transaction</p>
                </div>
              ) : (
                t.data.list.map((transaction, i) => (
                  <TransactionCard
                    key={`${i}:${transaction.id}`}
                    transaction={transaction}
                    now={t.data.readAt}
                  />
                ))
              )}
            </div>
            <div className={styles.fabRoom} />
          </div>
        </PullToRefresh>
      )}
      {!offline && (
        <button type="button" className={styles.fab} onClick={() => setTransferOpen(true)}>
          <ModuleIcon name="send" size={20} />
          Transférer
        </button>
      )}
      <TransferDialog open={transferOpen} onClose={() => setTransferOpen(false)} />
    </div>
  );
}
