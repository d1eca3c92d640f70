import { View, type StyleProp, type ViewStyle } from 'react-native';

import { UserAvatar } from '../../ui/UserAvatar';
import { useToqueUnico } from '../../ui/useToqueUnico';
import { useAuth } from '../AuthProvider';
import { useVisaoGeralDaConta } from './AccountSheetProvider';

export interface BotaoContaProps {
  sobre?: 'claro' | 'escuro';
  style?: StyleProp<ViewStyle>;
}

/** The round account button; an empty placeholder of the same size while nobody is signed in. */
export function BotaoConta({ sobre = 'claro', style }: BotaoContaProps) {
  const { sessaoGestor, contaRestritaAtiva } = useAuth();
  const abrirVisaoGeral = useVisaoGeralDaConta();
  const tocar = useToqueUnico(abrirVisaoGeral);
  if (!sessaoGestor && !contaRestritaAtiva) return <View style={[{ width: 40, height: 40 }, style]} />;
  return <UserAvatar tamanho="sm" nome={sessaoGestor?.nome} generico={!sessaoGestor} sobre={sobre} onPress={tocar} style={style} testID="botao-conta" />;
}
