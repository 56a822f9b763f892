/*
 * Checks how `oracleContactRequest` assembles a request from the member record and the
 * authentication user, passing its own recipient and footer so that the defaults from the
 * configuration and the app details are not used.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '../../models/user_data';
import { oracleContactRequest } from './oracle_mail';

/**
 * Starts with a blank line, so the expected message shows that the text was trimmed before the
 * footer was joined on.
 */
const footer = (label: string) => `\n\n— footer ${label}`;

function member(fields: Partial<UserData>): UserData {
  return Object.assign(new UserData(), fields);
}

describe('a message to the Oracle team as a mail request', () => {
  it('carries the trimmed text with the screen label in its footer, and the member as the record names them', () => {
    // The record and the authentication user carry different uids and e-mails, so the result shows
    // which source each field came from: the record wins, except in `authUid`.
    const request = oracleContactRequest(
      'contact',
      'Contact the Oracle',
      '  Hello Oracle  ',
      'oracle_screen',
      member({ id: 7, firstName: 'Ann', lastName: 'Vale', email: 'ann@x.test', uid: 'rec-uid' }),
      { uid: 'auth-uid', email: 'auth@x.test' },
      'oracle@team.test',
      footer,
    );
    expect(request).toEqual({
      type: 'contact',
      subject: 'Contact the Oracle',
      message: 'Hello Oracle\n\n— footer oracle_screen',
      recipient: 'oracle@team.test',
      memberName: 'Ann Vale',
      memberEmail: 'ann@x.test',
      memberId: 7,
      memberUid: 'rec-uid',
      authUid: 'auth-uid',
    });
  });

  // The last array of a row is the expected name, e-mail, member uid and authentication uid. A
  // first name of one space trims to nothing and becomes null.
  it.each([
    [
      'no names and no e-mail: the authentication user e-mail',
      member({ id: 3 }),
      { uid: 'a', email: 'a@x.test' },
      [null, 'a@x.test', 'a', 'a'],
    ],
    ['only a last name', member({ id: 3, lastName: 'Vale' }), null, ['Vale', null, null, null]],
    ['neither e-mail', member({ id: 3, firstName: ' ' }), { uid: 'a', email: null }, [null, null, 'a', 'a']],
  ])('%s', (_case, user, auth, [name, email, memberUid, authUid]) => {
    const request = oracleContactRequest(
      'support',
      'App issue report',
      'x',
      'profile_settings',
      user,
      auth,
      'r',
      footer,
    );
    expect([request.memberName, request.memberEmail, request.memberUid, request.authUid]).toEqual([
      name,
      email,
      memberUid,
      authUid,
    ]);
  });
});
