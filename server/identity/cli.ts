// Operator commands on accounts, beside a running server or not:
//   node --import tsx server/identity/cli.ts disable|enable <email>
import { openDatabase } from "../storage";
import { Accounts } from "./accounts";

const [command, email] = process.argv.slice(2);
if ((command !== "disable" && command !== "enable") || !email) {
  console.error(
    "usage: cli.ts disable|enable <email>   (data folder from VELKO_DATA_DIR, default ./data)",
  );
  process.exit(2);
}
const db = openDatabase(process.env.VELKO_DATA_DIR ?? "data");
try {
  const accounts = new Accounts(db, Date.now);
  const account = accounts.byEmail(email.trim().toLowerCase());
  if (!account) {
    console.error(`No account for ${email}`);
    process.exitCode = 1;
  } else {
    accounts.setDisabled(account.uid, command === "disable");
    console.log(`${email}: ${command === "disable" ? "disabled" : "enabled"}`);
  }
} finally {
  db.close();
}
