import { JwtTokenStore } from './jwt_token_store';
import { Session } from '../session/session';

/** The token store and identity under the names the rest of the app knows them by. */
export class JwtTokenUtils extends JwtTokenStore {
  static logout(): void {
    Session.logOut();
  }
}
