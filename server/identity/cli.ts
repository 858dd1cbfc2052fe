// Operator commands on accounts, beside a running server or not:
//   npm run account -- disable|enable <email>
//   npm run account -- operator-token            prints a new operator credential (npm run import)
//   npm run account -- revoke-operator-tokens    ends every operator credential
import { openDatabase } from "../storage";
import { Accounts } from "./accounts";

const USAGE =
  "usage: npm run account -- disable|enable <email> | operator-token | revoke-operator-tokens" +
  "   (data folder from VELKO_DATA_DIR, default ./data)";

const [command, email] = process.argv.slice(2);
const withEmail = command === "disable" || command === "enable";
const alone = command === "operator-token" || command === "revoke-operator-tokens";
if (withEmail ? !email : !alone || email !== undefined) {
  console.error(USAGE);
  process.exit(2);
}
const db = openDatabase(process.env.VELKO_DATA_DIR ?? "data");
try {
  const accounts = new Accounts(db, Date.now);
  if (command === "operator-token") {
    console.log(accounts.createOperatorToken());
  } else if (command === "revoke-operator-tokens") {
    console.log(`operator credentials ended: ${accounts.revokeOperatorTokens()}`);
  } else {
    const account = accounts.byEmail(email.trim().toLowerCase());
    if (!account) {
      console.error(`No account for ${email}`);
      process.exitCode = 1;
    } else {
      accounts.setDisabled(account.uid, command === "disable");
      console.log(`${email}: ${command === "disable" ? "disabled" : "enabled"}`);
    }
  }
} finally {
  db.close();
}
