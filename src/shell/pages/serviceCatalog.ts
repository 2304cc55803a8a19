// The two services offered on the landing page.
import { ServiceId } from '../base';
import { ComponentIds } from '../componentIds';
import { ExternalLinks, KorvelExternalLinks, OstrelExternalLinks } from '../links/externalLinks';
import korvelIcon from '../assets/korvel.svg';
import ostrelIcon from '../assets/ostrel.svg';

export const DisplayTexts = {
  KVL_DESCRIPTION:
    "Velmora Korvel is a key-value and document database that delivers single-digit-millisecond performance at any scale. It's a fully managed, multi-region, multi-master, durable database with built-in security, backup and restore, and in-memory caching for internet-scale applications.",
  KVL_USE_CASES: 'High-traffic web apps, e-commerce systems, and gaming applications',
  OSTREL_DESCRIPTION:
    'Velmora Ostrel is a scalable, highly available, and managed Apache Cassandra–compatible database service. You can run your Cassandra workloads on Orvane using the same Cassandra application code and developer tools you use today.',
  OSTREL_USE_CASES: 'High-scale industrial apps for equipment maintenance, fleet management, and route optimization',
} as const;

export interface ServiceInfo {
  id: string;
  orvaneService: ServiceId;
  title: string;
  icon: string;
  type: string;
  type_url: string;
  description: string;
  learn_more_url: string;
  useCases: string;
}

export const ServiceCatalog = {
  get serviceInfo(): ServiceInfo[] {
    return [
      {
        id: ComponentIds.Korvel,
        orvaneService: ServiceId.korvel,
        title: 'Velmora Korvel',
        icon: korvelIcon,
        type: 'Key-value',
        type_url: ExternalLinks.KEY_VALUE_DBTYPE,
        description: DisplayTexts.KVL_DESCRIPTION,
        learn_more_url: KorvelExternalLinks.LEARN_MORE_LINK,
        useCases: DisplayTexts.KVL_USE_CASES,
      },
      {
        id: ComponentIds.Ostrel,
        orvaneService: ServiceId.ostrel,
        title: 'Velmora Ostrel (for Apache Cassandra)',
        icon: ostrelIcon,
        type: 'Wide-column',
        type_url: ExternalLinks.WIDE_COLUMN_DBTYPE,
        description: DisplayTexts.OSTREL_DESCRIPTION,
        learn_more_url: OstrelExternalLinks.LEARN_MORE_LINK,
        useCases: DisplayTexts.OSTREL_USE_CASES,
      },
    ];
  },
};
