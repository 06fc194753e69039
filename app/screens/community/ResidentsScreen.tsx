import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const ResidentsScreen = placeholder(SCENES.residents, 'Residents');
