// Android's share sheet (React Native's own): WhatsApp, SMS, mail, and "Copiar" among its targets,
// which is why the app carries no clipboard module of its own.
import { Share } from 'react-native';

import type { InvitationSharing } from './shareInvitation.types';

export function invitationSharing(): InvitationSharing {
  return {
    share: async (text) => {
      await Share.share({ message: text }, { dialogTitle: 'Compartir invitación' });
    },
    copy: null,
  };
}
