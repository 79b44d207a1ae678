// The card market's steps outside the app, run against the database of the settings:
//   npm run admin -w cloud -- <command> [--name value ...]
// A running server sees the change on its next market call (the market's version moves).
import { discover } from './discover.js';
import { openStore } from './db/store.js';
import { loadSettings } from './settings.js';
import { C, EXCHANGE, ISSUER_ID, WITHDRAW, marketOf } from './market/market.js';
import { addKind, ensureIssuer, issueCards } from './market/issue.js';

const HELP = `commands:
  kinds                                       the card kinds
  add-kind --name N --price CENTS [--desc D] [--img URL]
  issue --kind ID --count N [--ask N]         new cards to the official issuer, N of them offered at the kind's price
  withdrawals                                 pending withdrawals (bank card numbers in full)
  pay-out --id ID                             a withdrawal was paid to its bank card
  exchanges                                   exchanges not yet done
  ship --id ID [--remark TEXT]                an exchange was sent
  complete --id ID                            an exchange arrived
  list-transfer --kind ID --count N --price CENTS --title TEXT [--user ID|MOBILE]
                                              a transfer listing of held cards (the issuer's by default)`;

/**
 * Reads the words in pairs, so `--count 5 --ask 2` becomes `{ count: '5', ask: '2' }`. Values stay
 * text, and a repeated flag keeps its last value. A word that isn't a lower-case flag name, or a
 * flag with nothing after it, throws with the help text.
 */
function flags(args: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z-]+)$/.exec(args[i]);
    if (!m || args[i + 1] === undefined) throw new Error(`bad argument ${args[i]}\n${HELP}`);
    // The extra step moves past the value, so the loop's own increment lands on the next flag. The
    // value is taken whatever it looks like, so `--price -5` gets as far as `whole`, which refuses
    // it.
    out[m[1]] = args[++i];
  }
  return out;
}

/**
 * An empty value counts as missing, while the text "0" passes because it is not empty.
 */
function need(f: Record<string, string>, name: string): string {
  if (!f[name]) throw new Error(`--${name} is needed\n${HELP}`);
  return f[name];
}

/**
 * `Number` turns "abc" into NaN and "2.5" into a fraction, and both fail the integer test. With
 * the default minimum of 1, zero and negative numbers are refused too.
 */
function whole(f: Record<string, string>, name: string, min = 1): number {
  const n = Number(need(f, name));
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`--${name} takes a whole number ≥ ${min}`);
  return n;
}

/**
 * Help and malformed flags end the run before the database is opened. An unknown command is only
 * noticed in the switch, by which time the store is open and the `finally` has to close it.
 */
async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  if (!command || command === 'help') {
    console.log(HELP);
    return;
  }
  const f = flags(rest);
  const settings = loadSettings();
  const { schemas } = await discover();
  const store = openStore(settings.dbFile, schemas);
  try {
    const market = marketOf(store);
    const show = (rows: unknown[]) => console.table(rows);
    switch (command) {
      case 'kinds':
        show(
          store.collection(C.kinds).find(undefined, {
            orderBy: [['sort', 'asc']],
            fields: ['name', 'price', 'pre_price', 'status', 'code'],
          }),
        );
        break;
      case 'add-kind': {
        // The flags are checked while the arguments are built, so a missing name or a bad price
        // throws before `addKind` is called.
        const k = store.transaction(() =>
          addKind(store, { name: need(f, 'name'), price: whole(f, 'price'), desc: f.desc, img_src: f.img }),
        );
        console.log(`card kind ${k._id} added`);
        break;
      }
      case 'issue': {
        // Leaving the flag out and giving `--ask 0` both end as 0, which is why the minimum here
        // is 0 and not 1.
        const ask = f.ask ? whole(f, 'ask', 0) : 0;
        // The result can be empty, and then the message leaves out the part about the order.
        const order = issueCards(store, need(f, 'kind'), whole(f, 'count'), ask);
        console.log(`issued ${f.count} cards${order ? `, ${ask} offered in order ${order._id}` : ''}`);
        break;
      }
      // Oldest request first. The `_id` shown is the one that `pay-out` takes, and the amount is
      // printed as stored.
      case 'withdrawals':
        show(
          store
            .collection(C.withdrawals)
            .find({ status: WITHDRAW.pending }, { orderBy: [['create_date', 'asc']] })
            .map((w) => ({
              _id: w._id,
              user_id: w.user_id,
              bank_name: w.bank_name,
              bank_card: w.bank_card_full,
              amount: w.amount,
            })),
        );
        break;
      case 'pay-out':
        // The call runs while the message is being built, so nothing is printed as paid when it
        // throws.
        console.log(`withdrawal ${market.payOutWithdrawal(need(f, 'id'))._id}: ${WITHDRAW.paid}`);
        break;
      case 'exchanges':
        // Reads the exchanges oldest first and keeps two states, so an exchange stays listed after
        // `ship` and leaves the list once it is done.
        show(
          store
            .collection(C.exchanges)
            .find(undefined, { orderBy: [['create_date', 'asc']] })
            .filter((e) => e.status === EXCHANGE.pending || e.status === EXCHANGE.shipped)
            .map((e) => ({
              _id: e._id,
              status: e.status,
              number: e.number,
              to: `${e.receiver_name} ${e.receiver_mobile} ${e.receiver_address} ${e.addr_detail}`,
            })),
        );
        break;
      case 'ship':
        console.log(
          `exchange ${market.advanceExchange(need(f, 'id'), 'ship', f.remark)._id}: ${EXCHANGE.shipped}`,
        );
        break;
      case 'complete':
        console.log(`exchange ${market.advanceExchange(need(f, 'id'), 'done')._id}: ${EXCHANGE.done}`);
        break;
      case 'list-transfer': {
        const who = f.user ?? ISSUER_ID;
        // Eleven digits starting with 1 are looked up as a mobile number; any other text is taken
        // as a record id.
        const user = /^1\d{10}$/.test(who)
          ? store.collection('uni-id-users').findOne({ mobile: who })
          : store.collection('uni-id-users').get(who);
        if (!user) throw new Error(`no user ${who}`);
        if (user._id === ISSUER_ID) store.transaction(() => ensureIssuer(store));
        const sale = market.createListing(
          user._id,
          need(f, 'kind'),
          whole(f, 'count'),
          whole(f, 'price'),
          need(f, 'title'),
        );
        console.log(`transfer listing ${sale._id} on sale`);
        break;
      }
      default:
        throw new Error(`unknown command ${command}\n${HELP}`);
    }
  } finally {
    store.close();
  }
}

// Errors from every command end here as a bare message without a stack. The `finally` in `main`
// has already run, so an opened store is closed before the process exits with code 1.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
