/*
 * Assembles an ad's page by handing the shared details layout a title, a card and three section
 * builders, in the order author, description, moderation.
 */
import type { Ad } from '../../models/ad';
import { AdDetails } from '../widgets/ad_details';
import { AdAuthor } from '../widgets/ad_details_author';
import { AdModeration } from '../widgets/ad_details_moderation';
import { DescriptionBlock, DetailsContent } from './details_page';

/**
 * An ad without a name gets an empty title.
 */
export function AdDetailsPage({ item, index }: { item: Ad; index?: number }) {
  const _buildAdAuthor = () => <AdAuthor ad={item} />;
  const _buildAdDescription = () => <DescriptionBlock text={item.description} />;
  const _buildAdModeration = () => <AdModeration ad={item} />;
  return (
    <DetailsContent
      item={item}
      title={item.name ?? ''}
      card={AdDetails.vertical(item, index)}
      sliverBuilders={[_buildAdAuthor, _buildAdDescription, _buildAdModeration]}
    />
  );
}

// Hung on the component itself, so a caller can build the page from an ad without writing JSX.
AdDetailsPage.fromRouting = (ad: Ad, index?: number) => <AdDetailsPage item={ad} index={index} />;
