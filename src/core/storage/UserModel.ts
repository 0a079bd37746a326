/** The stored quick-login credentials. */
export class UserModel {
  constructor(
    /** The site's user id of the signed-in user. */
    readonly account: string,
    /** The "faticketToken" value at the time quick login was turned on. */
    readonly usertoken: string,
  ) {}
}
