import { ComContaRestrita } from '../../shell/ComContaRestrita';
import { colors } from '../../ui/tokens';
import { Quiosque } from './Quiosque';

export function TelaInicio() {
  return (
    <ComContaRestrita fundo={colors.background}>
      <Quiosque />
    </ComContaRestrita>
  );
}
