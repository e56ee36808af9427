/*
 * Builds the resource clients over one shared HTTP service and returns them under fixed names.
 * Some of them hold state, such as the unseen messages flag and the texts already read, so a
 * second call would give separate copies that do not follow the first.
 */
import type { HttpService } from '../pellam/httpService';
import type { AccountManager } from './accountManager';
import { createConfigurationManager } from './configurationManager';
import { createEnumsManager } from './enumsManager';
import { createFriendshipsManager } from './friendshipsManager';
import { createMessagesManager } from './messagesManager';
import { createQuizzManager } from './quizzManager';
import { createReportsManager } from './reportsManager';
import { createSharesManager } from './sharesManager';
import { createTextsManager } from './textsManager';
import { createUsersManager } from './usersManager';

/** The clients of every server resource other than the account, one each for the run. */
export function createResourceManagers(deps: { http: HttpService; accountManager: Pick<AccountManager, 'userInfo'> }) {
  // Most clients need `http` alone; the reports manager gets `deps` whole because it also reads
  // the signed-in user's id.
  const { http } = deps;
  return {
    configurationManager: createConfigurationManager({ http }),
    enumsManager: createEnumsManager({ http }),
    friendshipsManager: createFriendshipsManager({ http }),
    messagesManager: createMessagesManager({ http }),
    quizzManager: createQuizzManager({ http }),
    reportsManager: createReportsManager(deps),
    sharesManager: createSharesManager({ http }),
    textsManager: createTextsManager({ http }),
    usersManager: createUsersManager({ http }),
  };
}
