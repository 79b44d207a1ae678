// The card market's steps outside the app. A running server sees each change on its next market call
// (the market's version moves with every change).
import type { Store } from '../core.js';
import { C, EXCHANGE, ISSUER_ID, WITHDRAW, marketOf } from '../market/market.js';
import { addKind, ensureIssuer, issueCards } from '../market/issue.js';
import type { AdminArea } from './area.js';

/**
 * Only counts what it is given. The commands here drop missing and empty values with
 * `filter(Boolean)` first, so an empty kind id with a count of 5 leaves one value out of two and
 * throws.
 */
const need = (args: string[], n: number, line: string) => {
  if (args.length < n) throw new Error(`arguments: ${line}`);
};

/**
 * A missing argument becomes NaN and is refused. Empty text becomes 0, which the default minimum
 * of 1 refuses as well.
 */
function whole(text: string, what: string, min = 1): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`${what} takes a whole number ≥ ${min}`);
  return n;
}

/**
 * Columns follow the order in which each row's keys were written, with no header line. No rows
 * give an empty text, which is replaced by `(none)`.
 */
const table = (rows: Array<Record<string, unknown>>) =>
  rows.map((r) => Object.values(r).join('  ')).join('\n') || '(none)';

function userOf(store: Store, who: string) {
  const users = store.collection('uni-id-users');
  const user = /^1\d{10}$/.test(who) ? users.findOne({ mobile: who }) : users.get(who);
  if (!user) throw new Error(`no user ${who}`);
  return user;
}

/**
 * Each `run` returns its text and `runAdmin` prints it. Commands that read `this.args` are written
 * as methods and must be called on their own object, as `cmd.run(...)` does; an arrow function or
 * a detached `run` would lose the argument line used in the error.
 */
const card: AdminArea = {
  kinds: {
    args: '',
    help: 'the card kinds with their prices in cents',
    run: (store) =>
      table(
        store
          .collection(C.kinds)
          .find(undefined, { orderBy: [['sort', 'asc']] })
          .map((k) => ({
            _id: k._id,
            name: k.name,
            price: k.price,
            pre_price: k.pre_price,
            status: k.status,
          })),
      ),
  },
  'add-kind': {
    args: '<name> <price in cents> [description]',
    help: 'a new listed card kind',
    run(store, [name, price, desc]) {
      need([name, price].filter(Boolean), 2, this.args);
      // The price is converted before `addKind` is called, so a bad one adds no kind. A
      // description left out is passed on as undefined.
      const k = store.transaction(() => addKind(store, { name, price: whole(price, 'price'), desc }));
      return `card kind ${k._id} listed`;
    },
  },
  issue: {
    args: '<kind id> <count> [offered]',
    help: "new numbered cards to the official issuer, `offered` of them asked for at the kind's price",
    run(store, [kind, count, offered]) {
      need([kind, count].filter(Boolean), 2, this.args);
      // The text "0" is not empty, so it goes through `whole` and is accepted because of the
      // minimum of 0. Leaving it out gives 0 as well.
      const ask = offered ? whole(offered, 'offered', 0) : 0;
      // With count 10 and offered 4, ten cards are issued and four of them offered. The message
      // names the order only when one comes back.
      const order = issueCards(store, kind, whole(count, 'count'), ask);
      return `issued ${count} cards${order ? `, ${ask} offered in order ${order._id}` : ''}`;
    },
  },
  withdrawals: {
    args: '',
    help: 'withdrawals waiting to be paid, with the bank card numbers in full',
    // Amounts are stored in cents and shown in yuan with two decimals, so 12345 prints as 123.45.
    run: (store) =>
      table(
        store
          .collection(C.withdrawals)
          .find({ status: WITHDRAW.pending }, { orderBy: [['create_date', 'asc']] })
          .map((w) => ({
            _id: w._id,
            user: w.user_id,
            bank: w.bank_name,
            card: w.bank_card_full,
            yuan: (Number(w.amount) / 100).toFixed(2),
          })),
      ),
  },
  'pay-out': {
    args: '<withdrawal id>',
    help: 'the money of a withdrawal was sent to its bank card',
    run(store, [id]) {
      need([id].filter(Boolean), 1, this.args);
      return `withdrawal ${marketOf(store).payOutWithdrawal(id)._id}: ${WITHDRAW.paid}`;
    },
  },
  exchanges: {
    args: '',
    help: 'exchanges for physical cards not yet done',
    // Pending and shipped exchanges are both kept, oldest first, so one that was sent stays
    // visible until `complete` is run for it.
    run: (store) =>
      table(
        store
          .collection(C.exchanges)
          .find(undefined, { orderBy: [['create_date', 'asc']] })
          .filter((e) => e.status === EXCHANGE.pending || e.status === EXCHANGE.shipped)
          .map((e) => ({
            _id: e._id,
            status: e.status,
            number: e.number,
            to: `${e.receiver_name} ${e.receiver_mobile} ${e.province}${e.city}${e.district} ${e.receiver_address} ${e.addr_detail}`,
          })),
      ),
  },
  ship: {
    args: '<exchange id> [remark]',
    help: 'an exchange was sent (the remark, say a tracking number, shows on its detail page)',
    // Every word after the id belongs to the remark and is joined with single spaces, so it needs
    // no quotes. With no words the join gives empty text, which is passed on as undefined.
    run(store, [id, ...remark]) {
      need([id].filter(Boolean), 1, this.args);
      return `exchange ${marketOf(store).advanceExchange(id, 'ship', remark.join(' ') || undefined)._id}: ${EXCHANGE.shipped}`;
    },
  },
  complete: {
    args: '<exchange id>',
    help: 'an exchange arrived',
    run(store, [id]) {
      need([id].filter(Boolean), 1, this.args);
      return `exchange ${marketOf(store).advanceExchange(id, 'done')._id}: ${EXCHANGE.done}`;
    },
  },
  'list-transfer': {
    args: '<kind id> <count> <price in cents> <title> [user id or mobile]',
    help: "a transfer listing of held cards (the issuer's when no user is named)",
    // The title is a single argument: one with spaces has to be quoted in the shell, or its second
    // word is taken as the user.
    run(store, [kind, count, price, title, who]) {
      need([kind, count, price, title].filter(Boolean), 4, this.args);
      // The issuer stands in only when the last argument is absent. A name that matches no user
      // throws before any listing is made.
      const user = userOf(store, who ?? ISSUER_ID);
      if (user._id === ISSUER_ID) store.transaction(() => ensureIssuer(store));
      const sale = marketOf(store).createListing(
        user._id,
        kind,
        whole(count, 'count'),
        whole(price, 'price'),
        title,
      );
      return `transfer listing ${sale._id} on sale`;
    },
  },
};

export default card;
