// Operator commands on accounts, beside a running server or not:
//   npm run account -- disable|enable <email>
//   npm run account -- revoke <email>            ends every session of the account
//   npm run account -- reset-password <email>    prints a one-time temporary password
//   npm run account -- operator-token            prints a new operator credential (npm run import)
//   npm run account -- revoke-operator-tokens    ends every operator credential

import { readDataDir } from "../settings";
import { openDatabase } from "../storage";
import { type Account, Accounts } from "./accounts";
import { hashPassword, temporaryPassword } from "./passwords";

/** Commands on one account, named by its e-mail address; each says what it did. */
const ACCOUNT_COMMANDS: Record<string, (accounts: Accounts, account: Account) => Promise<string>> =
  {
    disable: async (accounts, account) => {
      await accounts.setDisabled(account.uid, true);
      return "disabled";
    },
    enable: async (accounts, account) => {
      await accounts.setDisabled(account.uid, false);
      return "enabled";
    },
    revoke: async (accounts, account) => {
      await accounts.endSessions(account.uid);
      return "every session ended";
    },
    "reset-password": async (accounts, account) => {
      const password = temporaryPassword();
      await accounts.setPassword(account.uid, await hashPassword(password), { temporary: true });
      await accounts.endSessions(account.uid);
      return `every session ended; temporary password ${password} (a new one is chosen at the next sign-in)`;
    },
  };

/** Commands on the operator credentials. */
const OPERATOR_COMMANDS: Record<string, (accounts: Accounts) => Promise<string>> = {
  "operator-token": (accounts) => accounts.createOperatorToken(),
  "revoke-operator-tokens": async (accounts) =>
    `operator credentials ended: ${await accounts.revokeOperatorTokens()}`,
};

const USAGE =
  `usage: npm run account -- ${Object.keys(ACCOUNT_COMMANDS).join("|")} <email>` +
  ` | ${Object.keys(OPERATOR_COMMANDS).join(" | ")}   (data folder from VELKO_DATA_DIR, default ./data)`;

const [command = "", email] = process.argv.slice(2);
const onAccount = Object.hasOwn(ACCOUNT_COMMANDS, command);
const onOperators = Object.hasOwn(OPERATOR_COMMANDS, command);
if (onAccount ? !email : !onOperators || email !== undefined) {
  console.error(USAGE);
  process.exit(2);
}
const db = openDatabase(readDataDir());
try {
  const accounts = new Accounts(db, Date.now);
  if (onOperators) {
    console.log(await OPERATOR_COMMANDS[command](accounts));
  } else {
    const account = accounts.byEmail((email as string).trim().toLowerCase());
    if (!account) {
      console.error(`No account for ${email}`);
      process.exitCode = 1;
    } else {
      console.log(`${email}: ${await ACCOUNT_COMMANDS[command](accounts, account)}`);
    }
  }
} finally {
  db.close();
}
